// Pages that load on first use: the web build puts each `import()` into a
// chunk of its own, so the app starts with the first screen's code only.

import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../core/debugLog';
import { AppPageScaffold } from '../widgets/AppPageScaffold';
import { AppColors } from '../widgets/colors';
import { FilledTextButton } from '../widgets/FilledTextButton';

export const PAGE_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/** A page drawn once its code has loaded; `loaded` is the page itself, once it is. */
export interface LazyPage<P> {
  (props: P): React.JSX.Element;
  loaded: ComponentType<P> | undefined;
  displayName?: string;
}

/** `load` answers the page's component; it runs on the page's first drawing, and again on a retry. */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyPage<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  const loadOnce = () => {
    pending ??= load().then(
      (component) => {
        Page.loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed chunk may come on a second try (the network is back).
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Page(props: P) {
    const [component, setComponent] = useState(() => Page.loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component) return undefined;
      let live = true;
      loadOnce().then(
        (loaded) => live && setComponent(() => loaded),
        (error: unknown) => {
          debugLog(`page ${name} did not load: ${String(error)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt, component]);

    const Loaded = component;
    if (Loaded) return <Loaded {...props} />;
    if (failed) {
      return (
        <PageLoadFailed
          retry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <PageLoading />;
  }
  Page.loaded = undefined as ComponentType<P> | undefined;
  Page.displayName = `Lazy(${name})`;
  return Page;
}

/** What shows for the moment a page's code is on its way. */
function PageLoading() {
  return (
    <View style={styles.page} testID="page-loading">
      <ActivityIndicator size="large" color={AppColors.accent} accessibilityLabel="加载中..." />
    </View>
  );
}

/** A page whose code could not be fetched: say so, offer a retry and the way back. */
function PageLoadFailed({ retry }: { retry: () => void }) {
  return (
    <AppPageScaffold
      testID="page-load-failed"
      titleBar={{ title: '', showBack: true }}
      body={{
        naturalHeight: false,
        child: (
          <View style={styles.page}>
            <Text style={styles.failedText}>{PAGE_LOAD_FAILED_TEXT}</Text>
            <FilledTextButton
              text="重试"
              color={AppColors.accent}
              onPress={retry}
              style={styles.retry}
              textStyle={styles.retryText}
            />
          </View>
        ),
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: AppColors.pageBackground,
  },
  failedText: { fontSize: 15, color: AppColors.secondaryText, textAlign: 'center' },
  retry: { marginTop: 24, width: 160, height: 44, borderRadius: 22 },
  retryText: { fontSize: 16, color: AppColors.white },
});
