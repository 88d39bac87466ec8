// A browser tab cannot be locked to portrait; the app's layout is phone-sized anyway.
export async function lockPortrait(): Promise<void> {}
