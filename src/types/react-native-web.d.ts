// The one export of react-native-web the app calls by itself (its other
// exports reach the app as react-native's).
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** A DOM element of the given tag, with React Native's style and test id props. */
  export function unstable_createElement(tag: string, props: object): ReactElement;
}
