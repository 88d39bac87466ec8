// Three pages of emoji in a horizontal pager, 7 to a row, with the page dots
// under them. A cell hands its code point up; the delete cell hands up 0.

import { useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { chatImage } from '../chatImages';
import { EMOJI_DELETE_CODE, EMOJI_PAGES } from './emojiTable';
import { PageDotsIndicator } from './PageDotsIndicator';

/**
 * Rows are not built explicitly: the cells wrap, so seven to a row holds only while seven cell
 * widths fit inside the padding.
 */
const COLUMNS = 7;
const PAGER_HEIGHT = 170;
const PADDING = 10;
/**
 * Counts twice in the height of three rows: (170 - 20 - 20) / 3 gives 43 after rounding down, and
 * 3 * 43 + 40 = 169 stays within the pager's 170. Raising the gap or the padding shrinks the rows.
 */
const ROW_GAP = 10;

/**
 * Does not touch the text itself. Emoji and delete cells go through the same callback, and the
 * receiver tells them apart by the code.
 */
export function EmojiPanel({ onEmoji }: { onEmoji: (code: number) => void }) {
  const { width } = useWindowDimensions();
  // Feeds only the dots; the scroll view keeps its own position, so setting this does not move the
  // pager.
  const [currentPage, setCurrentPage] = useState(0);
  // Rounded down so that seven cells fit: a width of 390 leaves 370, which gives 52 and a row of
  // 364. Rounding up to 53 would need 371 and push the seventh cell to the next row.
  const cell = Math.floor((width - PADDING * 2) / COLUMNS);
  // Three rows fit the pager's height without scrolling, on a narrow phone too.
  const rowHeight = Math.min(cell, Math.floor((PAGER_HEIGHT - PADDING * 2 - ROW_GAP * 2) / 3));
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The page changes at the halfway point: at width 390 an offset of 190 is still page 0 and 200
    // is page 1. The lower bound of 1 avoids dividing by a zero width.
    const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    // Scrolling past either end can round to -1 or to one page too many, so the value is clamped
    // to keep a real dot selected.
    if (page !== currentPage) setCurrentPage(Math.max(0, Math.min(EMOJI_PAGES.length - 1, page)));
  };
  return (
    <View style={{ backgroundColor: '#F6F6F6' }} testID="emoji-panel">
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={{ height: PAGER_HEIGHT }}
      >
        {EMOJI_PAGES.map((cells, pageIndex) => (
          <ScrollView key={pageIndex} style={{ width, height: PAGER_HEIGHT }} nestedScrollEnabled>
            <View
              style={{ flexDirection: 'row', flexWrap: 'wrap', padding: PADDING, rowGap: ROW_GAP }}
            >
              {cells.map(({ key, code }) => (
                <Pressable
                  key={key}
                  onPress={() => onEmoji(code)}
                  style={{
                    width: cell,
                    height: rowHeight,
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                  accessibilityRole="button"
                  accessibilityLabel={
                    code === EMOJI_DELETE_CODE ? '删除' : String.fromCodePoint(code)
                  }
                  testID={code === EMOJI_DELETE_CODE ? 'emoji-delete' : `emoji-${key}`}
                >
                  {code === EMOJI_DELETE_CODE ? (
                    <Image
                      source={chatImage('ic_emoji_delete.png')}
                      style={{ width: 25, height: 25 }}
                    />
                  ) : (
                    <Text style={{ fontSize: 20 }}>{String.fromCodePoint(code)}</Text>
                  )}
                </Pressable>
              ))}
            </View>
          </ScrollView>
        ))}
      </ScrollView>
      <View style={{ padding: 8 }}>
        <PageDotsIndicator currentPage={currentPage} count={EMOJI_PAGES.length} />
      </View>
    </View>
  );
}
