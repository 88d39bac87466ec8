// How much of a view shows on the screen, as a fraction from 0 to 1, through the
// browser's IntersectionObserver on the view's element.

export type VisibilityListener = (fraction: number) => void;

// Crossing any of these is reported; 0.6 is where a list video takes a player.
const THRESHOLDS = [0, 0.2, 0.4, 0.59, 0.6, 0.8, 1];

/** Watches `node` and answers the stop; the listener hears each change of the fraction. */
export function observeVisibility(node: unknown, listener: VisibilityListener): () => void {
  if (typeof IntersectionObserver === 'undefined' || !(node instanceof Element)) return () => {};
  const observer = new IntersectionObserver(
    (entries) => {
      const last = entries[entries.length - 1];
      if (last) listener(last.isIntersecting ? last.intersectionRatio : 0);
    },
    { threshold: THRESHOLDS },
  );
  observer.observe(node);
  return () => observer.disconnect();
}
