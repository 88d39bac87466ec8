// Where a change to one activity is told to every list and page that shows it
// (a praise on the detail page, a comment count): each applies it to its own
// record with that id, so the feed shows it on return without a reload and a
// row is never found by a place in a list that may have changed since.

import type { ActivityItem } from './models';

export type ActivityPatch = Partial<Pick<ActivityItem, 'praise' | 'is_praise' | 'common'>>;

export type ActivityChangeListener = (id: string, patch: ActivityPatch) => void;

const listeners = new Set<ActivityChangeListener>();

/** Listens to changes of activities; answers the stop. */
export function onActivityChange(listener: ActivityChangeListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every listener, at once and in order, that activity `id` changed so. */
export function noteActivityChange(id: string, patch: ActivityPatch): void {
  for (const listener of [...listeners]) listener(id, patch);
}

export function activityChangeListenerCount(): number {
  return listeners.size;
}

const publishedListeners = new Set<() => void>();

/** Listens to the user's own new posts (the feed loads again to show them); answers the stop. */
export function onActivityPublished(listener: () => void): () => void {
  publishedListeners.add(listener);
  return () => publishedListeners.delete(listener);
}

/** Tells every listener that the back end took a new post of this user's. */
export function noteActivityPublished(): void {
  for (const listener of [...publishedListeners]) listener();
}
