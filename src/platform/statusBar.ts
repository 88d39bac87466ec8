import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

/**
 * Android: a transparent status bar with dark icons. Apps draw edge to edge on
 * Android, so the bar is already transparent and only the icon style is set.
 * Other platforms keep their default.
 */
export function setTransparentStatusBar(): void {
  if (Platform.OS !== 'android') return;
  setStatusBarStyle('dark');
}

/** Run when a pushed page returns, or on a page's start, to restore the app's bar style. */
export function applyStatusBarStyle(): void {
  setTransparentStatusBar();
}
