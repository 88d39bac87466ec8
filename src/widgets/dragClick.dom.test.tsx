// The click that ends a taken drag is dropped, and only that one: after a touch
// drag, which makes no click, the next press still gets through.

import { dropClickEndingDrag } from './dragClick';

function clicksSeen(events: string[]): number {
  const target = document.createElement('button');
  document.body.appendChild(target);
  let seen = 0;
  target.addEventListener('click', () => (seen += 1));
  for (const type of events) target.dispatchEvent(new Event(type, { bubbles: true }));
  target.remove();
  return seen;
}

test.each([
  ['a mouse drag: its click, then a later press', ['click', 'pointerdown', 'click'], 1],
  ['a touch drag (no click), then a press', ['pointerdown', 'click'], 1],
  ['one click dropped, the next one kept', ['click', 'click'], 1],
])('%s', (_name, events, seen) => {
  dropClickEndingDrag();
  expect(clicksSeen(events)).toBe(seen);
});

test('a second drag before any click still drops a single click', () => {
  dropClickEndingDrag();
  dropClickEndingDrag();
  expect(clicksSeen(['click', 'click', 'click'])).toBe(2);
});
