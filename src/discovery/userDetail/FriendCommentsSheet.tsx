// Every friend impression in a sheet that opens at half the screen and snaps
// to closed, half or full as it is dragged; it pages on through the model.

import { FlashList } from '@shopify/flash-list';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  PanResponder,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { AppColors } from '../../widgets/colors';
import { showGeneralDialog, type DialogHandle } from '../../widgets/dialogs';
import { useDialog } from '../../widgets/DialogHost';
import { useNotifier } from '../../widgets/useViewModel';
import type { ImpressionsModel } from './ImpressionsModel';

/** The snap point nearest to a height, as a share of the screen: 0, 0.5 or 1. */
export function snapShare(height: number, screenHeight: number): 0 | 0.5 | 1 {
  const share = height / screenHeight;
  if (share < 0.25) return 0;
  return share < 0.75 ? 0.5 : 1;
}

export function ListFooter({ loading, noMore }: { loading: boolean; noMore: boolean }) {
  if (loading) {
    return (
      <View style={styles.footer}>
        <ActivityIndicator size="small" color={AppColors.hintText} style={styles.spinner} />
        <Text style={styles.footerText}>加载中...</Text>
      </View>
    );
  }
  if (noMore) {
    return (
      <View style={styles.footer}>
        <Text style={styles.footerText}>没有更多数据</Text>
      </View>
    );
  }
  return null;
}

function FriendCommentsSheet({ model }: { model: ImpressionsModel }) {
  useNotifier(model);
  const dialog = useDialog();
  const { height: screenHeight } = useWindowDimensions();
  const [share, setShare] = useState<0.5 | 1>(0.5);
  const [drag, setDrag] = useState(0);
  // What the drag reads when it ends: the sheet's height and the screen's.
  const liveRef = useRef({ share: 0.5, screenHeight, startHeight: 0 });
  useEffect(() => {
    liveRef.current.share = share;
    liveRef.current.screenHeight = screenHeight;
  }, [share, screenHeight]);
  // The responder is made once and reads the ref only in its handlers, during a drag.
  // eslint-disable-next-line react-hooks/refs
  const [pan] = useState(() => {
    const live = liveRef.current;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
      onPanResponderGrant: () => {
        live.startHeight = live.share * live.screenHeight;
      },
      onPanResponderMove: (_e, g) => setDrag(-g.dy),
      onPanResponderRelease: (_e, g) => {
        setDrag(0);
        const next = snapShare(live.startHeight - g.dy, live.screenHeight);
        if (next === 0) dialog?.close();
        else setShare(next);
      },
    });
  });
  const comments = model.rows;
  const height = Math.max(0, Math.min(screenHeight, share * screenHeight + drag));
  return (
    <View style={styles.host} pointerEvents="box-none">
      <View style={[styles.sheet, { height }]} testID="friend-comments-sheet">
        <View style={styles.handleArea} {...pan.panHandlers} accessibilityLabel="拖动">
          <View style={styles.handle} />
        </View>
        <FlashList
          data={comments}
          keyExtractor={(_c, index) => String(index)}
          ListHeaderComponent={<Text style={styles.header}>全部朋友印象</Text>}
          renderItem={({ item, index }) => (
            <Text style={styles.row}>{`${index + 1} : ${item.content}`}</Text>
          )}
          onEndReached={() => model.onEndReached()}
          onEndReachedThreshold={0.1}
          ListFooterComponent={
            <ListFooter loading={model.list.loadingMore} noMore={model.list.noMore} />
          }
        />
      </View>
    </View>
  );
}

export function showFriendCommentsSheet(model: ImpressionsModel): DialogHandle {
  return showGeneralDialog(<FriendCommentsSheet model={model} />, {
    transition: 'slideUp',
    durationMs: 250,
    barrierColor: 'rgba(0, 0, 0, 0.4)',
    barrierDismissible: true,
  });
}

const styles = StyleSheet.create({
  host: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  handleArea: { height: 28, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#DDDDDD' },
  header: {
    color: AppColors.accent,
    fontWeight: 'bold',
    fontSize: 16,
    paddingHorizontal: 15,
    paddingBottom: 8,
  },
  row: { color: AppColors.secondaryText, fontSize: 14, lineHeight: 24, paddingHorizontal: 15 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
  },
  spinner: { width: 12, height: 12, marginRight: 6, transform: [{ scale: 0.6 }] },
  footerText: { color: AppColors.hintText, fontSize: 13 },
});
