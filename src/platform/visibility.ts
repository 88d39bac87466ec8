// How much of a view shows on the screen, as a fraction from 0 to 1. Phones
// have no observer of their own here: a view counts as fully shown once it is
// laid out, and as hidden when it goes (a list unmounts rows far off screen).

export type VisibilityListener = (fraction: number) => void;

/** Watches `node` and answers the stop; the listener hears each change of the fraction. */
export function observeVisibility(node: unknown, listener: VisibilityListener): () => void {
  if (node === null || node === undefined) return () => {};
  const timer = setTimeout(() => listener(1), 0);
  return () => clearTimeout(timer);
}
