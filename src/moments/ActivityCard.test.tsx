/*
 * Checks how a post's card draws and answers taps, together with the plain functions that work out
 * picture rows, the video box and a comment's reply box. Posts start as raw JSON and pass through
 * the real parser, so odd field values are tested from parsing to screen. A fake host writes each
 * tap into a list in order, and the route opener is mocked so that the gallery's arguments can be
 * read. The size and row functions are called directly, without rendering.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { StyleSheet, type ViewStyle } from 'react-native';

import { pictureRows } from '../widgets/PictureGrid';
import { ActivityCard, videoBoxOf, type ActivityCardHost } from './ActivityCard';
import { layOut } from '../widgets/testing/layOut';
import { replyBoxOf } from './DetailRows';
import { parseActivityComment, parseActivityItem } from './models';
import { activityJson } from './testing/fakeMomentsPorts';
import { fakePlayerFactory } from './testing/fakePlayers';
import { ReusableVideoPlayerPool } from './videoPool';
import { AppIcon } from '../widgets/AppIcon';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * refer only to outside variables named this way.
 */
const mockOpenNamedRoute = jest.fn();
jest.mock('../navigation/navigation', () => ({
  ...jest.requireActual('../navigation/navigation'),
  // The wrapper reads the mock only when a route is opened. Passing the mock itself would read the
  // constant while the imports load, before it is set.
  openNamedRoute: (...args: unknown[]) => mockOpenNamedRoute(...args),
}));

/**
 * Small and original addresses differ in host, so a check can tell which of the two the gallery
 * was given.
 */
const pictures = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    small: `http://s/${i}.jpg`,
    origin: `http://o/${i}.jpg`,
  }));

function host(): ActivityCardHost & { taps: string[] } {
  const taps: string[] = [];
  return {
    taps,
    pool: new ReusableVideoPlayerPool(fakePlayerFactory().create),
    // Video is always allowed here, so when a post draws no player the reason lies in the post and
    // not in the host.
    mayBuildVideo: () => true,
    onPraiseTap: () => {
      taps.push('praise');
      return true;
    },
    // `void` drops the new length that `push` returns, so the callback gives nothing back.
    onAvatarTap: () => void taps.push('avatar'),
    onReportTap: () => void taps.push('report'),
    // The flag goes into the record, so a test can tell opening the detail at the comments from
    // opening it plainly.
    openDetail: (_activity, toComments) => void taps.push(`detail ${toComments}`),
    separator: 'recommended',
  };
}

describe('the picture grid', () => {
  // Four pictures make two rows of two; other counts fill rows of three, with the rest in the
  // last. Ten stop at nine drawn.
  it.each([
    [1, [1]],
    [3, [3]],
    [4, [2, 2]],
    [5, [3, 2]],
    [7, [3, 3, 1]],
    [10, [3, 3, 3]],
  ])('%d pictures are rows of %j', (n, rows) => expect(pictureRows(n)).toEqual(rows));

  it.each([
    [4, [2, 2]],
    [5, [3, 2]],
    [10, [3, 3, 3]],
  ])('a card of %d pictures draws rows of %j; the gallery pages through all of them', (n, rows) => {
    // The mock is shared by all cases; without clearing, `calls[0]` would still be the previous
    // case's gallery.
    mockOpenNamedRoute.mockClear();
    const activity = parseActivityItem(activityJson(1, { type: '1', imageArr: pictures(n) }));
    render(<ActivityCard activity={activity} host={host()} />);
    const drawn = screen.getAllByTestId('activity-picture-row');
    // The count is read from each row's children, so a row has to pass its pictures as an array.
    expect(drawn.map((row) => row.props.children.length)).toEqual(rows);
    // With four pictures in rows of two, the third is the first of the second row. Expecting index
    // 2 thus proves that the index counts across rows and does not restart in each.
    fireEvent.press(screen.getAllByTestId('activity-picture')[2]);
    const [route, argument] = mockOpenNamedRoute.mock.calls[0];
    expect(route).toBe('/photo_gallery_page');
    expect(argument.initialIndex).toBe(2);
    // For ten pictures the gallery gets all ten although nine are drawn; its last address is the
    // original of picture 9, counted from zero.
    expect(argument.items).toHaveLength(n);
    expect(argument.items[n - 1]).toEqual({ address: `http://o/${n - 1}.jpg` });
  });
});

describe('the card', () => {
  it('a text-only post shows the author, the text and the counters, no media', () => {
    const h = host();
    // Three pictures are sent along on purpose: the type '0' decides that no media shows, not the
    // empty or filled list.
    const activity = parseActivityItem(activityJson(2, { type: '0', imageArr: pictures(3) }));
    render(<ActivityCard activity={activity} host={h} />);
    expect(screen.getByText('post 2')).toBeTruthy();
    expect(screen.queryByTestId('activity-pictures')).toBeNull();
    expect(screen.queryByTestId('activity-video-box')).toBeNull();
    fireEvent.press(screen.getByTestId('activity-comments'));
    fireEvent.press(screen.getByTestId('activity-praise'));
    fireEvent.press(screen.getByTestId('activity-avatar'));
    fireEvent.press(screen.getByTestId('activity-more'));
    expect(h.taps).toEqual(['detail true', 'praise', 'avatar', 'report']);
  });

  it('a counter bounces from its first tap on, and each tap still counts', () => {
    const h = host();
    render(<ActivityCard activity={parseActivityItem(activityJson(4))} host={h} />);
    const scaleOfIcon = () => {
      // The scale sits on the box two parents above the icon. Another wrapper in between would
      // make this answer undefined even while the counter bounces.
      const icon = within(screen.getByTestId('activity-praise')).UNSAFE_getByType(AppIcon);
      const box = StyleSheet.flatten(icon.parent?.parent?.props.style) as ViewStyle | undefined;
      const transform = (box?.transform ?? []) as { scale?: unknown }[];
      return transform.find((step) => step.scale !== undefined)?.scale;
    };
    expect(scaleOfIcon()).toBeUndefined();
    fireEvent.press(screen.getByTestId('activity-praise'));
    // Read right after the press with no time passed, so this is the bounce's starting scale; the
    // second press then comes before the bounce has moved on.
    expect(scaleOfIcon()).toBe(0.7);
    fireEvent.press(screen.getByTestId('activity-praise'));
    expect(h.taps).toEqual(['praise', 'praise']);
  });

  it('the report menu opens from the vertical three dots', () => {
    render(<ActivityCard activity={parseActivityItem(activityJson(3))} host={host()} />);
    const icon = within(screen.getByTestId('activity-more')).UNSAFE_getByType(AppIcon);
    expect(icon.props.name).toBe('more-vert');
  });

  it('an empty or missing text shows no text block and no "展开"', () => {
    const activity = parseActivityItem({ ...activityJson(3), content: null });
    render(<ActivityCard activity={activity} host={host()} />);
    expect(screen.queryByTestId('activity-content')).toBeNull();
    expect(screen.queryByText('展开')).toBeNull();
    // Guards against a null content being turned into the word "null" and drawn as text.
    expect(screen.queryByText('null')).toBeNull();
  });

  it('a long text collapses with "展开" and expands to "收起"', () => {
    // Six characters repeated 40 times make 240. The limit of four lines applies before any size
    // is known.
    const activity = parseActivityItem(activityJson(4, { content: '很长的一段话'.repeat(40) }));
    render(<ActivityCard activity={activity} host={host()} />);
    expect(screen.getByTestId('activity-content').props.numberOfLines).toBe(4);
    // The test renderer lays nothing out by itself, so sizes are fed in before "展开" is looked up.
    layOut('activity-content', 96, 960);
    fireEvent.press(screen.getByText('展开'));
    expect(screen.getByText('收起')).toBeTruthy();
    expect(screen.getByTestId('activity-content').props.numberOfLines).toBeUndefined();
  });

  it.each([
    ['no counts at all', { praise: null, common: 'x' }, ['0', '0']],
    ['text counts', { praise: '12', common: '3' }, ['12', '3']],
  ])('counters with %s', (_name, extra, shown) => {
    render(<ActivityCard activity={parseActivityItem(activityJson(5, extra))} host={host()} />);
    // `toBe` is strict: the counter's child must be the text '12', not the number. Null and 'x'
    // both end as '0'.
    expect(screen.getByTestId('activity-praise-count').props.children).toBe(shown[0]);
    expect(screen.getByTestId('activity-comments-count').props.children).toBe(shown[1]);
  });

  it('a video post without a video URL gets no player', () => {
    const activity = parseActivityItem({ ...activityJson(6), type: '2' });
    render(<ActivityCard activity={activity} host={host()} />);
    expect(screen.queryByTestId('activity-video')).toBeNull();
  });
});

describe('the video box', () => {
  // The rate is width over height. At 0.5 a card's box is 300 high and 300 × 0.5 = 150 wide; at 2
  // on a 390 screen it is 360 wide and 360 / 2 = 180 high. A comment's boxes are smaller: 200 high
  // when upright, 295 wide on a 375 screen when lying. A rate that is zero, negative, empty or no
  // number gives a square of 300, or 200 in a comment.
  it.each([
    // rate, screen width, where, box
    ['0.5', 390, 'card', { width: 150, height: 300 }],
    ['2', 390, 'card', { width: 360, height: 180 }],
    ['1.5', 375, 'comment', { width: 295, height: 295 / 1.5 }],
    ['0.5', 375, 'comment', { width: 100, height: 200 }],
    ['0.5', 375, 'body', { width: 150, height: 300 }],
    ['null', 390, 'card', { width: 300, height: 300 }],
    ['0', 390, 'card', { width: 300, height: 300 }],
    ['-2', 390, 'card', { width: 300, height: 300 }],
    ['', 375, 'comment', { width: 200, height: 200 }],
  ] as const)('rate %j on a %d screen in a %s is %j', (rate, width, mode, box) => {
    // Numbers are compared exactly, which is why the table writes 295 / 1.5 as a division and not
    // as a rounded figure.
    expect(videoBoxOf(rate, width, mode)).toEqual(box);
  });
});

describe('the reply box of a comment', () => {
  const reply = (name: string) => ({ content: '好', userInfo: { luck_name: name } });
  // The count decides whether there is a box: zero or no number gives none, even with replies
  // sent. At most two previews show, and the link appears once the count is above two, so 3
  // counted and 3 sent gives two previews and the link.
  it.each([
    ['no replies counted, some sent', 0, [reply('a')], undefined],
    ['2 counted, 1 sent', 2, [reply('a')], { previews: 1, link: undefined }],
    ['5 counted, none sent', 5, [], { previews: 0, link: '共5条回复 >' }],
    [
      '3 counted, 3 sent',
      3,
      [reply('a'), reply('b'), reply('c')],
      { previews: 2, link: '共3条回复 >' },
    ],
    ['a count that is no number', 'x', [reply('a')], undefined],
  ])('%s', (_name, count, replies, expected) => {
    const box = replyBoxOf(parseActivityComment({ comment: count, commentreply: replies }));
    // A missing box passes through as undefined; otherwise only the number of previews and the
    // link are compared, not the preview texts.
    expect(box && { previews: box.previews.length, link: box.link }).toEqual(expected);
  });
});
