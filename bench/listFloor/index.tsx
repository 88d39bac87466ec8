// The lists bench's floor: FlashList of the same version with plain rows, one
// coloured box and a number each, of the heights the bench hands in before the
// page loads (`window.__listFloor`). It takes its rows a page at a time, as
// the app's lists do: appended at the end, or for a chat added above its top.
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';

interface FloorSetup {
  heights: number[];
  pageSize: number;
  /** A chat: drawn from the bottom, older pages added above. */
  fromBottom: boolean;
}

const setup: FloorSetup = (globalThis as { __listFloor?: FloorSetup }).__listFloor ?? {
  heights: Array.from({ length: 300 }, () => 90),
  pageSize: 20,
  fromBottom: false,
};
const total = setup.heights.length;
const FROM_BOTTOM = { startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 };
const NO_ANCHORING = { disabled: true };

/** Rows by their place counted from the list's first (newest) row. */
const rowsUpTo = (count: number) => Array.from({ length: count }, (_, i) => i);

function Row({ item }: { item: number }) {
  return (
    <View
      testID="floor-row"
      style={{
        height: setup.heights[item],
        borderBottomWidth: 1,
        borderBottomColor: '#E5E5E5',
        backgroundColor: item % 2 === 0 ? '#FFFFFF' : '#FAFAFA',
        justifyContent: 'center',
        paddingLeft: 15,
      }}
    >
      <Text>{`第${item}行`}</Text>
    </View>
  );
}

function App() {
  const [count, setCount] = useState(Math.min(setup.pageSize, total));
  const more = useCallback(() => {
    // A page arrives a task later, as a reply would.
    setTimeout(() => setCount((shown) => Math.min(shown + setup.pageSize, total)));
  }, []);
  const rows = rowsUpTo(count);
  const data = setup.fromBottom ? rows.reverse() : rows;
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <FlashList
        testID="floor-list"
        data={data}
        renderItem={({ item }) => <Row item={item} />}
        keyExtractor={(item) => String(item)}
        onEndReached={setup.fromBottom ? undefined : more}
        onStartReached={setup.fromBottom ? more : undefined}
        onEndReachedThreshold={0.5}
        // As the app's lists: told of each frame's scroll, so it draws the rows a spin reaches.
        scrollEventThrottle={16}
        maintainVisibleContentPosition={setup.fromBottom ? FROM_BOTTOM : NO_ANCHORING}
      />
    </View>
  );
}

registerRootComponent(App);
