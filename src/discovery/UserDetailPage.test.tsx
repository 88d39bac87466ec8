/*
 * Renders the whole user page against fake ports and checks what a viewer sees and what is sent.
 * Most cases go through one helper, which mounts the page together with the dialog host and hands
 * back the fake world for setting the session or reading sent calls. Two cases build their own
 * world, one to hold back the profile answer and one to unmount the page. The dialog stack and the
 * fake players are shared by the whole file, so a dialog is closed after each case.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../core/json';
import { userDetailFromJson } from '../core/userDetail';
import { DialogHost } from '../widgets/DialogHost';
import { dialogStack } from '../widgets/dialogs';
import { fakeDetailPorts, type Answer } from './userDetail/testing/fakePorts';
import { FAIRNESS_TEXT } from './userDetail/userDetailPorts';
import { UserDetailPage } from './UserDetailPage';
import { fakePlayerFactory } from '../moments/testing/fakePlayers';

// The phones' video player cannot load here; the pool lends fakes.
const mockPlayers = { current: fakePlayerFactory() };
// Jest lifts this call above the imports and lets its factory refer to outer variables only if
// their names start with "mock". The players are read inside the inner function, on each call, by
// which time the constant has been set.
jest.mock('../platform/listVideoPlayer', () => ({
  createListVideoPlayer: () => mockPlayers.current.create(),
}));

/**
 * Numbering starts at 1, so comments(2) gives 印象1 and 印象2, in step with the row numbers the page
 * prints.
 */
const comments = (n: number) => Array.from({ length: n }, (_, i) => ({ content: `印象${i + 1}` }));

/**
 * The given base fields are spread last and override the defaults: show({ wxstatus: '' }) replaces
 * the '2', while user_id and luck_name stay.
 */
function show(base: JsonObject, activities: Answer = { result: [] }) {
  const world = fakeDetailPorts({
    BrindoGetDetailMessageAPI: {
      result: {
        base_info: { user_id: '520014', luck_name: '周野', wxstatus: '2', ...base },
        brief_info: { member_type: '2', identify_check_status: '1' },
      },
    },
    GETUserDetailActivityList: activities,
  });
  // The dialog host stands beside the page because dialogs are drawn there; without it no dialog
  // text could be found.
  render(
    <>
      <UserDetailPage userId="520014" ports={world.ports} />
      <DialogHost />
    </>,
  );
  return world;
}

// One case ends with its dialog still open, and the stack outlives the rendered tree. Closing it
// updates the host, hence the act.
afterEach(() => act(() => dialogStack.closeTop()));

describe('UserDetailPage', () => {
  it('shows the profile texts at once, and no posts title, for a user without posts', async () => {
    show({ age: '37', introduction: '你好' });
    expect(await screen.findByText('没有更多数据')).toBeTruthy();
    expect(screen.getByText('#基本资料#')).toBeTruthy();
    expect(screen.getByText(/自我介绍：你好/)).toBeTruthy();
    expect(screen.queryByText('更多资料')).toBeNull();
    expect(screen.queryByText('#全部日志#')).toBeNull();
  });

  it('keeps the texts behind "更多资料" when the posts came first', async () => {
    const world = fakeDetailPorts({
      BrindoGetDetailMessageAPI: { result: { base_info: { user_id: '520014' } } },
      GETUserDetailActivityList: { result: [{ id: 'a', type: '0', content: '第一条' }] },
    });
    // A promise runs its executor at once, so the resolver is stored before the page is rendered;
    // the optional call only satisfies the type checker.
    let answerProfile: (() => void) | undefined;
    const profile = new Promise<void>((resolve) => (answerProfile = resolve));
    // The first call function is kept before it is replaced, as the replacement passes on to it
    // and would otherwise call itself.
    const call = world.ports.call;
    world.ports.call = (async (api, params, options) => {
      // Only the profile request waits; the posts request goes straight through and so arrives
      // first.
      if (api === 'BrindoGetDetailMessageAPI') await profile;
      return call(api, params, options);
    }) as typeof call;
    render(<UserDetailPage userId="520014" ports={world.ports} />);
    // Lets the posts' answer settle before the profile is released on the next line. Swapping the
    // two would undo the order under test.
    await act(async () => {});
    act(() => answerProfile?.());
    expect(await screen.findByText('更多资料')).toBeTruthy();
    expect(screen.getByText('#全部日志#')).toBeTruthy();
    expect(screen.queryByText('#基本资料#')).toBeNull();
    fireEvent.press(screen.getByText('更多资料'));
    expect(screen.getByText('#基本资料#')).toBeTruthy();
    expect(screen.queryByText('更多资料')).toBeNull();
  });

  // Five and six stand on either side of the limit: the fifth row shows in both cases, the sixth
  // in neither, and only six brings the button.
  it.each([
    [5, false],
    [6, true],
  ])('%i impressions: five rows, "查看更多" %p', async (count, more) => {
    show({ comments: comments(count) });
    expect(await screen.findByText('5 : 印象5')).toBeTruthy();
    expect(screen.queryByText('6 : 印象6')).toBeNull();
    expect(screen.queryByText('查看更多') !== null).toBe(more);
  });

  it.each([
    ['2', true],
    ['1', false],
    ['', false],
  ])('wxstatus %p shows "查看微信": %p', async (wxstatus, shown) => {
    show({ wxstatus });
    // Waits for the loaded profile first; before that the button is missing for every status and
    // the two false cases would pass without proof.
    await screen.findByText('周野');
    expect(screen.queryByText('查看微信') !== null).toBe(shown);
  });

  it('asks a viewer without own photos to add some instead of opening the gallery', async () => {
    const world = show({ imageArr: [{ small: 'http://h/a.png', origin: 'http://h/a.png' }] });
    // The viewer's own detail is set before the tap, since the gate is asked at the tap. No own
    // photos leads to the dialog instead of the gallery.
    world.session.setCurrentUserDetail(userDetailFromJson({ imageArr: [] }));
    fireEvent.press(await screen.findByLabelText('生活照'));
    expect(await screen.findByText(FAIRNESS_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText(FAIRNESS_TEXT)).toBeNull());
  });

  it('runs the photo gate for an avatar address too short to load', async () => {
    const world = show({ header_icon: 'abcdef' });
    world.session.setCurrentUserDetail(userDetailFromJson({ imageArr: [] }));
    fireEvent.press(await screen.findByLabelText('头像'));
    expect(await screen.findByText(FAIRNESS_TEXT)).toBeTruthy();
  });

  it('shows a video post in a box of the page’s pool, and ends the pool’s players when it goes', async () => {
    const world = fakeDetailPorts({
      BrindoGetDetailMessageAPI: { result: { base_info: { user_id: '520010' } } },
      GETUserDetailActivityList: {
        result: [
          { id: '1', type: '2', images: 'http://h/v.mp4', cover: 'http://h/c.png', rate: '2' },
          { id: '2', type: '2', images: 'null', rate: '0.5' },
        ],
      },
    });
    const view = render(<UserDetailPage userId="520010" ports={world.ports} />);
    const boxes = await screen.findAllByTestId('activity-video-box');
    // The second post carries the text 'null' as its address, so there are two boxes but one
    // video.
    expect(boxes).toHaveLength(2);
    // A video whose address never came keeps its empty box, with no player in it.
    expect(screen.getAllByTestId('activity-video')).toHaveLength(1);
    view.unmount();
    // The check on the next line holds for an empty list too, so this one first makes sure that
    // players were made at all.
    expect(mockPlayers.current.made.length).toBeGreaterThan(0);
    expect(mockPlayers.current.made.every((player) => player.disposed)).toBe(true);
  });

  it('flips the heart at once', async () => {
    const world = show({ isLike: '0' });
    fireEvent.press(await screen.findByRole('button', { name: '喜欢' }));
    // Read straight after the press with no wait between, so the label must change before the
    // request is answered. The wait below then lets the call be counted.
    expect(screen.getByRole('button', { name: '已喜欢' })).toBeTruthy();
    await act(async () => {});
    expect(world.sentTo('ZorVikUserHeart')).toHaveLength(1);
  });
});
