// What both forms of NetImage share: the props, which addresses are fetched,
// and the picture's state, which belongs to its address.

import { useState, type ReactNode } from 'react';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export type NetImageState = 'loading' | 'loaded' | 'failed';

/** Addresses the picture is fetched from; anything else shows the fallback alone. */
export function isNetworkAddress(uri: string): boolean {
  return uri.startsWith('http');
}

export interface NetImageProps {
  uri: string;
  /** A picture under the network one; null for none. */
  fallback: ImageSourcePropType | null;
  /** Drawn instead of `fallback`, for a fallback that is more than a picture. */
  placeholder?: ReactNode;
  style: StyleProp<ImageStyle>;
  resizeMode?: 'cover' | 'stretch' | 'contain';
  testID?: string;
  /** Drawn over the fallback only while a network picture loads (a spinner). */
  whileLoading?: ReactNode;
}

/**
 * The state of the picture at `uri`, and how its element reports a load or a
 * failure. A report speaks of the address it was made for, so a late one for
 * an address the picture no longer shows changes nothing.
 */
export function useNetImageState(uri: string): {
  state: NetImageState;
  settle: (next: 'loaded' | 'failed') => void;
} {
  const [settled, setSettled] = useState<{ uri: string; state: 'loaded' | 'failed' } | null>(null);
  const state: NetImageState = settled?.uri === uri ? settled.state : 'loading';
  return { state, settle: (next) => setSettled({ uri, state: next }) };
}
