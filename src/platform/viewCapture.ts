// Renders what lies inside a view into PNG bytes at the screen's pixel density
// (on the web, the page's device pixel ratio).

import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { fromBase64 } from './base64';

/** The PNG bytes of the view, or null when it is not laid out or cannot be rendered. */
export async function captureViewPng(view: RefObject<View | null>): Promise<Uint8Array | null> {
  if (!view.current) return null;
  try {
    const dataUri = await captureRef(view, { format: 'png', result: 'data-uri' });
    const base64 = /^data:image\/png;base64,(.+)$/s.exec(dataUri)?.[1];
    if (!base64) return null;
    const bytes = fromBase64(base64);
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}
