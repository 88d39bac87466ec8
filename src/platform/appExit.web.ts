/** Ends the app at once. A browser tab cannot be closed by its page; it leaves the app for a blank page instead. */
export function exitApp(): void {
  if (typeof window !== 'undefined') window.location.replace('about:blank');
}
