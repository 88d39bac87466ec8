// In a browser the jobs' copies are in-memory files with blob: addresses; the
// "folder" is their prefix, and removing one releases its memory.

export function mediaWorkFolder(): string {
  return 'blob:';
}

export function compressedVideoPath(): string {
  return `blob:${Date.now()}.mp4`;
}

export function removeWorkFile(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path);
}
