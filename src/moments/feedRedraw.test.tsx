// The feed redraws only the card whose post changed: a praise on one card
// leaves the others as they were drawn.

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { hiddenActivities } from './hiddenActivities';
import { MomentsHomeView } from './MomentsHomeView';
import { activityJson, fakeMomentsPorts, settle } from './testing/fakeMomentsPorts';
import { fakePlayerFactory } from './testing/fakePlayers';

/**
 * The holder object is what the mock factories close over, so beforeEach can put fresh ports in it
 * for each test. The "mock" prefix matters: babel-jest lifts jest.mock above the imports and
 * refuses factories that reach outer variables named otherwise.
 */
const mockFake: { current: ReturnType<typeof fakeMomentsPorts> } = {
  current: fakeMomentsPorts(),
};
jest.mock('./defaultMomentsPorts', () => ({ defaultMomentsPorts: () => mockFake.current.ports }));
const mockPlayers = { current: fakePlayerFactory() };
jest.mock('../platform/listVideoPlayer', () => ({
  createListVideoPlayer: () => mockPlayers.current.create(),
}));
jest.mock('../core/loginUserStorage', () => ({
  loadLoginUser: async () => ({ user_id: '520005' }),
}));
// Each card draws its text once per render of the card: counted by text.
const mockDrawn = new Map<string, number>();
jest.mock('../widgets/ExpandableText', () => ({
  ExpandableText: ({ text }: { text: string }) => {
    // Counted in the render body, so a card whose render is skipped leaves its number as it was.
    mockDrawn.set(text, (mockDrawn.get(text) ?? 0) + 1);
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Text>{text}</Text>;
  },
}));

beforeEach(() => {
  mockFake.current = fakeMomentsPorts();
  mockDrawn.clear();
  hiddenActivities.clear();
});

it('a praise redraws its own card and no other', async () => {
  render(<MomentsHomeView />);
  const { next } = mockFake.current;
  await act(async () => {
    (await next('BrindoGETPraiseActiveList')).reply({ result: [], more: '0' });
    (await next('BrindoGETActiveList')).reply({
      result: [1, 2, 3].map((id) => activityJson(id)),
      more: '0',
    });
    await settle();
  });
  // A copy, because mockDrawn keeps counting; however many renders the loading took, they become
  // the baseline.
  const before = new Map(mockDrawn);
  // Without this check a card that was never drawn would pass below, as undefined equals
  // undefined.
  expect(before.get('post 1')).toBeGreaterThan(0);

  const card = screen.getByTestId('activity-card-2');
  // No request is answered in this step, so the 6 expected below is the local flip alone:
  // activityJson starts at praise 5 with is_praise "0", and 5 + 1 = 6.
  await act(async () => {
    fireEvent.press(within(card).getByTestId('activity-praise'));
    await settle();
  });
  expect(
    within(screen.getByTestId('activity-card-2')).getByTestId('activity-praise-count'),
  ).toHaveTextContent('6');
  expect(mockDrawn.get('post 2')).toBeGreaterThan(before.get('post 2')!);
  expect(mockDrawn.get('post 1')).toBe(before.get('post 1'));
  expect(mockDrawn.get('post 3')).toBe(before.get('post 3'));
});
