/* global jest */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Icon fonts count as loaded, so icons draw at once instead of updating later.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));
// AsyncStorage's own in-memory stand-in (its native module does not exist under jest).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The web view's native module does not exist under jest; a plain view stands in.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, WebView: View, default: View };
});
// Core code reaches the toast and the overlay through the port the app installs at start.
require('./src/core/feedback').installFeedback({
  showToast: (...args) => require('./src/widgets/loadingOverlay').showToast(...args),
  showLoading: (...args) => require('./src/widgets/loadingOverlay').showLoading(...args),
  hideLoading: (...args) => require('./src/widgets/loadingOverlay').hideLoading(...args),
});
// react-native-webrtc's native module does not exist under jest: no microphone,
// and peer connections that tests replace with their own fakes.
jest.mock('react-native-webrtc', () => ({
  RTCPeerConnection: class {
    constructor() {
      throw new Error('no WebRTC under jest');
    }
  },
  mediaDevices: {
    getUserMedia: async () => {
      throw new Error('no microphone under jest');
    },
  },
  permissions: {
    RESULT: { DENIED: 'denied', GRANTED: 'granted', PROMPT: 'prompt' },
    request: async () => false,
    query: async () => 'denied',
  },
}));

// expo-audio needs its native module at import; the tests get a silent player
// that keeps what it was asked.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn((source) => ({
    source,
    loop: false,
    playing: false,
    play() {
      this.playing = true;
    },
    pause() {
      this.playing = false;
    },
    replace(next) {
      this.source = next;
    },
    seekTo: () => Promise.resolve(),
    remove() {},
  })),
}));
