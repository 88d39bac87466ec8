// Local files that this device's own pickers (album, camera, recorder) handed
// to the app. Text from elsewhere (a message, a pasted tag, a caller's list)
// may name any path; only these are ever read from disk.

const picked = new Set<string>();

/** Called by the pickers for every file they hand over. */
export function rememberPickedFile(path: string): void {
  if (path !== '') picked.add(path);
}

export function isPickedFile(path: string): boolean {
  return picked.has(path);
}

/** Forgets every picked file (logout, tests). */
export function forgetPickedFiles(): void {
  picked.clear();
}
