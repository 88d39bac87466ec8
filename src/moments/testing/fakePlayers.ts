// Fake list video players for tests: they record what they were asked and
// signal readiness when the test says so.

import { createElement } from 'react';
import { View } from 'react-native';

import type { ListVideoPlayer } from '../../platform/listVideoPlayer';

export interface FakePlayer extends ListVideoPlayer {
  name: string;
  loaded: string[];
  pauses: number;
  disposed: boolean;
  readyListeners: number;
  becomeReady(aspect?: number): void;
}

export function fakePlayerFactory(): { create: () => FakePlayer; made: FakePlayer[] } {
  const made: FakePlayer[] = [];
  const create = (): FakePlayer => {
    const listeners = new Set<(aspect: number) => void>();
    const player: FakePlayer = {
      name: `player${made.length + 1}`,
      loaded: [],
      pauses: 0,
      disposed: false,
      // A getter, so each read counts the listeners held at that moment; a plain field would stay
      // at the 0 it was created with.
      get readyListeners() {
        return listeners.size;
      },
      load: (url) => void player.loaded.push(url),
      pause: () => void (player.pauses += 1),
      onReady: (listener) => {
        listeners.add(listener);
        // Removes just this listener, which is how a test sees whether a borrower unsubscribed.
        return () => listeners.delete(listener);
      },
      dispose: () => void (player.disposed = true),
      // Runs the listeners at once, before the call returns; with none registered nothing happens.
      becomeReady: (aspect = 1) => listeners.forEach((listener) => listener(aspect)),
      render: ({ testID }) => createElement(View, { testID: testID ?? player.name }),
    };
    // Pushed after the name was built from the length, so `player1` sits at index 0 of `made`.
    made.push(player);
    return player;
  };
  return { create, made };
}
