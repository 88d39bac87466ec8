// The web view in a browser: a sandboxed frame. A page from another origin
// cannot be read or steered (its title stays unknown, its links stay inside
// the frame, and the sandbox keeps it from starting other apps); a page of the
// app's own origin is read like on a phone, and its links pass the guard.

import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { AppWebViewProps } from './webViewController';

export type { AppWebViewProps } from './webViewController';

type EvalWindow = Window & { eval(script: string): unknown };

export function AppWebView({ controller, url, testID }: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(
    () =>
      controller.bind({
        evaluate: async (script) => {
          const target = frame.current?.contentWindow as EvalWindow | null | undefined;
          if (!target) throw new Error('the frame has no page');
          // Throws for a page of another origin.
          return JSON.stringify(target.eval(script) ?? null);
        },
        stopLoading: () => {
          try {
            frame.current?.contentWindow?.stop();
          } catch {
            // Another origin's page cannot be stopped from here.
          }
        },
        goBack: () => {
          try {
            frame.current?.contentWindow?.history.back();
          } catch {
            // As above.
          }
        },
      }),
    [controller],
  );

  const onLoad = () => {
    controller.notifyStateChanged();
    let page: Document | null | undefined;
    try {
      page = frame.current?.contentDocument;
    } catch {
      page = undefined;
    }
    page?.addEventListener(
      'click',
      (event) => {
        // The frame's nodes come from its own window, so `instanceof Element` would not hold.
        const target = event.target as Partial<Element> | null;
        const link = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
        if (link && !controller.shouldLoad(link.href)) event.preventDefault();
      },
      true,
    );
  };

  return (
    <View style={{ flex: 1 }} testID={testID}>
      <iframe
        ref={frame}
        src={url}
        title="web page"
        sandbox="allow-scripts allow-same-origin allow-forms"
        referrerPolicy="no-referrer"
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%', backgroundColor: '#FFFFFF' }}
      />
    </View>
  );
}
