import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';

import {
  PageContextProvider,
  pushedPage,
  releasePushedPage,
  releaseRoute,
  type RootStackParamList,
} from '../navigation/navigation';

/** A page element pushed with `pushPage`, on the root stack or on a tab's own stack. */
export function PageScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'Page'>) {
  const { pageId } = route.params;
  const page = useMemo(() => pushedPage(pageId), [pageId]);

  useEffect(() => {
    // Only a reloaded web page can name a page that no longer exists.
    if (!page && navigation.canGoBack()) navigation.dispatch(StackActions.pop());
    return () => {
      releasePushedPage(pageId);
      releaseRoute(route.key);
    };
  }, [navigation, page, pageId, route.key]);

  if (!page) return null;
  return (
    <PageContextProvider navigation={navigation} routeKey={route.key}>
      {page}
    </PageContextProvider>
  );
}
