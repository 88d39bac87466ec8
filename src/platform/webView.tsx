// The web view on phones. Every address goes past the controller's guard
// before it loads, so nothing is handed to another app behind the page's back.

import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { AppWebViewProps } from './webViewController';

export type { AppWebViewProps } from './webViewController';

/**
 * Bounds the wait for a page that never answers, such as one replaced while its script was
 * pending.
 */
const EVAL_TIMEOUT_MS = 5000;
/**
 * Marks the answers to `evaluate` among whatever else the page posts.
 */
const EVAL_KEY = '__zorvikEval';

interface PendingEval {
  resolve: (json: string) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * `evaluate` makes a round trip: the script is injected with an id, the page posts the id back
 * with the value, and `onMessage` settles the promise waiting under that id.
 */
export function AppWebView({ controller, url, userAgent, testID }: AppWebViewProps) {
  const view = useRef<WebView>(null);
  const pending = useRef(new Map<string, PendingEval>());

  useEffect(() => {
    const waiting = pending.current;
    let next = 0;
    const unbind = controller.bind({
      evaluate: (script) =>
        new Promise<string>((resolve, reject) => {
          next += 1;
          // The counter restarts with each binding while the map lives on, so the time and random
          // parts keep ids distinct.
          const id = `${Date.now().toString(36)}-${next}-${Math.random().toString(36).slice(2)}`;
          const timer = setTimeout(() => {
            waiting.delete(id);
            reject(new Error('the page did not answer'));
          }, EVAL_TIMEOUT_MS);
          waiting.set(id, { resolve, reject, timer });
          // The script travels as a JSON string literal, so its quotes and line breaks survive. A
          // script that throws answers null, just like one without a result.
          view.current?.injectJavaScript(
            `(function(){var v=null;try{v=eval(${JSON.stringify(script)});}catch(e){}` +
              `window.ReactNativeWebView.postMessage(JSON.stringify({${EVAL_KEY}:${JSON.stringify(id)},value:v===undefined?null:v}));})();true;`,
          );
        }),
      stopLoading: () => view.current?.stopLoading(),
      goBack: () => view.current?.goBack(),
    });
    return () => {
      // Unbinds first, so a new `evaluate` is refused by the controller; the calls still waiting
      // are then rejected at once instead of running into their timeouts.
      unbind();
      for (const entry of waiting.values()) {
        clearTimeout(entry.timer);
        entry.reject(new Error('the web view has gone'));
      }
      waiting.clear();
    };
  }, [controller]);

  const onMessage = (event: WebViewMessageEvent) => {
    let message: unknown;
    try {
      message = JSON.parse(event.nativeEvent.data);
    } catch {
      return;
    }
    // The null and type checks come first because `in` throws on anything but an object.
    if (message === null || typeof message !== 'object' || !(EVAL_KEY in message)) return;
    const { [EVAL_KEY]: id, value } = message as { [EVAL_KEY]: unknown; value?: unknown };
    const entry = typeof id === 'string' ? pending.current.get(id) : undefined;
    // An answer arriving after its timeout finds no entry and is dropped.
    if (!entry) return;
    pending.current.delete(id as string);
    clearTimeout(entry.timer);
    // Callers get JSON text, not the value: a script yielding the string abc resolves to "abc"
    // with its quotes, and a missing value to null.
    entry.resolve(JSON.stringify(value ?? null));
  };

  return (
    <WebView
      ref={view}
      testID={testID}
      style={styles.view}
      source={{ uri: url }}
      userAgent={userAgent}
      // Every address reaches the guard; the library would open unknown schemes by itself.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => controller.shouldLoad(request.url)}
      onNavigationStateChange={() => controller.notifyStateChanged()}
      onMessage={onMessage}
      javaScriptEnabled
      domStorageEnabled
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      scalesPageToFit={false}
      showsVerticalScrollIndicator
      showsHorizontalScrollIndicator
      mediaPlaybackRequiresUserAction
      cacheEnabled
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      geolocationEnabled={false}
      webviewDebuggingEnabled={false}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });
