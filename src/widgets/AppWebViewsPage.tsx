import { StyleSheet, Text, View } from 'react-native';

import { AppWebView } from '../platform/webView';
import { AppPageScaffold } from './AppPageScaffold';
import { AppColors } from './colors';
import { useViewModel } from './useViewModel';
import { AppWebViewsViewModel, webUserAgent } from './AppWebViewsViewModel';

export interface AppWebViewsPageProps {
  url: string;
  /** The caller's name for the page; the bar shows the page's own title instead. */
  title: string;
}

/** A web page of the service inside the app, under its own title. */
export function AppWebViewsPage({ url }: AppWebViewsPageProps) {
  const model = useViewModel(() => new AppWebViewsViewModel(url));
  return (
    <AppPageScaffold
      testID="app-web-views-page"
      titleBar={{ title: model.pageTitle, showBack: true }}
      body={{
        naturalHeight: false,
        scrolls: false,
        backgroundColor: AppColors.white,
        child: model.loadable ? (
          <AppWebView
            controller={model.controller}
            url={model.url.trim()}
            userAgent={webUserAgent}
            testID="app-web-view"
          />
        ) : (
          <View style={styles.message}>
            <Text style={styles.messageText}>页面地址无效，无法打开</Text>
          </View>
        ),
      }}
    />
  );
}

const styles = StyleSheet.create({
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  messageText: { fontSize: 15, color: AppColors.hintText },
});
