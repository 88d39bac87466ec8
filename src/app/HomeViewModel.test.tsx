import { render, screen } from '@testing-library/react-native';

import { sessionEventBus } from '../core/eventBus';
import { UnreadBadge } from './HomePage';
import { HomeViewModel } from './HomeViewModel';

const chat = { ready: false, rows: [] as Record<string, string>[] };
jest.mock('../chat/chatStore', () => ({
  get chatStoreReady() {
    return chat.ready;
  },
  loadChatSessions: async () => chat.rows,
}));

const counts = (...unread: string[]) =>
  unread.map((u, i) => ({ target_id: String(i), unread_count: u }));

/** Runs due timers and lets the awaited loads settle. */
async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

let model: HomeViewModel;

beforeEach(() => {
  jest.useFakeTimers();
  chat.ready = true;
  chat.rows = [];
  model = new HomeViewModel();
});

afterEach(() => {
  model.dispose();
  jest.useRealTimers();
});

describe('unread total of the messages tab', () => {
  it('sums the sessions and follows "updateSession" events only', async () => {
    chat.rows = counts('2', '0', '5');
    model.start();
    await advance(0);
    expect(model.unreadTotal).toBe(7);

    chat.rows = counts('0', '0', '0');
    sessionEventBus.post({ data: { action: '', data: {} } });
    await advance(0);
    expect(model.unreadTotal).toBe(7);

    sessionEventBus.post({ data: { action: 'updateSession', data: {} } });
    await advance(0);
    expect(model.unreadTotal).toBe(0);
  });

  it('shows the total within about a second of the chat store opening', async () => {
    chat.ready = false;
    chat.rows = counts('3');
    model.start();
    await advance(2500);
    expect(model.unreadTotal).toBe(0);
    chat.ready = true;
    await advance(1000);
    expect(model.unreadTotal).toBe(3);
  });

  it('keeps the previous total when a count is not a whole number', async () => {
    chat.rows = counts('4');
    model.start();
    await advance(0);
    chat.rows = [...counts('1'), { target_id: 'x', unread_count: 'abc' }];
    sessionEventBus.post({ data: { action: 'updateSession', data: {} } });
    await advance(0);
    expect(model.unreadTotal).toBe(4);
  });

  it('stops its timers and subscription when disposed', async () => {
    chat.ready = false;
    model.start();
    model.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(sessionEventBus.listenerCount).toBe(0);
  });
});

describe('UnreadBadge', () => {
  it.each([
    [0, null],
    [-1, null],
    [7, '7'],
    [150, '150'],
  ])('total %d shows %j', (total, text) => {
    render(<UnreadBadge total={total} />);
    if (text === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });
});
