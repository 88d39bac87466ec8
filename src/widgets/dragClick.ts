// In a browser a mouse button let go over where it went down makes a click,
// and react-native-web presses a pressable on that click, not through the
// responder: a sideways drag that a pager took from a card would also press
// the card (a quick flick, where the page has not yet moved under the
// pointer). A swipe calls this as it takes the drag; the click that ends it
// is dropped. A touch drag makes no click, so the next press's pointerdown
// lifts the catch before its own click comes.

import { Platform } from 'react-native';

let lift: (() => void) | undefined;

export function dropClickEndingDrag(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  lift?.();
  const drop = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    lift?.();
  };
  const done = () => lift?.();
  window.addEventListener('click', drop, true);
  window.addEventListener('pointerdown', done, true);
  lift = () => {
    window.removeEventListener('click', drop, true);
    window.removeEventListener('pointerdown', done, true);
    lift = undefined;
  };
}
