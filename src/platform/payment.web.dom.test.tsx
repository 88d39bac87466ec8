/*
 * Drives the web payment layer through a real DOM: a call opens the cashier frame, a posted
 * message or a click ends it, and the result map is checked against what the fake back end says.
 * Fake timers control the delay before the frame closes, and paidOnBackEnd and asked are shared
 * state reset before each test. The layer remembers the open frame in its module, so tests that
 * open one also see it closed.
 */
import {
  CASHIER_MESSAGE_SOURCE,
  CASHIER_OUTCOME_SHOWN_MS,
  configurePayment,
  isPaymentSuccess,
  launchSigningLink,
  startAppPayment,
} from './payment.web';

const BASE = 'http://127.0.0.1:9/';
const ORDER = 'order_id=abc123&subject=60Zor%E5%B8%81&total_amount=6.00';

let paidOnBackEnd: boolean;
const asked: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  paidOnBackEnd = false;
  asked.length = 0;
  configurePayment({
    apiBaseUrl: BASE,
    signingStartUrl: `${BASE}cashier/sign?sign_params=`,
    // Reads paidOnBackEnd when asked, not when configured, so a test may set it after this hook
    // has run.
    isOrderPaid: async (orderId) => {
      asked.push(orderId);
      return paidOnBackEnd;
    },
  });
});

afterEach(() => jest.useRealTimers());

/**
 * Looks the frame up afresh each time, because every payment builds a new element and closing
 * removes it.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('iframe');
const closeButton = () =>
  Array.from(document.querySelectorAll('button')).find((button) => button.textContent === '关闭');

/** What the cashier's result page posts, as the frame's own window and origin. */
function cashierSays(outcome: string, orderId = 'abc123', source = frame()?.contentWindow) {
  // The layer drops a message unless its source window, origin and order id all match the open
  // frame, so the defaults satisfy all three and a test spoils one at a time.
  window.dispatchEvent(
    new MessageEvent('message', {
      data: { source: CASHIER_MESSAGE_SOURCE, order_id: orderId, outcome },
      origin: 'http://127.0.0.1:9',
      source: source ?? null,
    }),
  );
}

/**
 * Call this after the act: it runs out the delay that an accepted message starts, and awaiting
 * such a payment without moving the fake clock would hang. A frame closed by its button needs no
 * delay.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(CASHIER_OUTCOME_SHOWN_MS);
  return promise;
}

describe('the app payment through the stand-in cashier', () => {
  it("opens the order's cashier page in a frame over the app", async () => {
    const payment = startAppPayment(ORDER);
    expect(frame()?.src).toBe(`${BASE}cashier/pay?order_id=abc123`);
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('收银台');
    closeButton()!.click();
    await settle(payment);
    expect(frame()).toBeNull();
  });

  // The back end is asked whatever the page said, and its yes wins: closed with paid true gives
  // 9000, while 'paid' with paid false gives only 8000.
  it.each<[string, () => void, boolean, string]>([
    ['paid, as the back end says too', () => cashierSays('paid'), true, '9000'],
    ['paid by the page alone, not by the back end', () => cashierSays('paid'), false, '8000'],
    ['cancelled', () => cashierSays('cancelled'), false, '6001'],
    ['closed unpaid', () => closeButton()!.click(), false, '6001'],
    ['closed once paid, before the page told it', () => closeButton()!.click(), true, '9000'],
    ['refused (the order was no longer open)', () => cashierSays('refused'), false, '4000'],
  ])('answers an order %s', async (_what, act, paid, status) => {
    paidOnBackEnd = paid;
    const payment = startAppPayment(ORDER);
    act();
    const result = await settle(payment);
    expect(result.resultStatus).toBe(status);
    expect(isPaymentSuccess(result)).toBe(status === '9000');
    expect(asked).toEqual(['abc123']);
    expect(frame()).toBeNull();
  });

  it.each<[string, () => void]>([
    ['another window', () => cashierSays('paid', 'abc123', window)],
    ['another order', () => cashierSays('paid', 'other')],
    ['an outcome it does not know', () => cashierSays('maybe')],
  ])('takes no word from %s', async (_what, act) => {
    const payment = startAppPayment(ORDER);
    act();
    // Twice the delay, 1600 ms, is long enough that a wrongly accepted message would already have
    // closed the frame.
    await jest.advanceTimersByTimeAsync(CASHIER_OUTCOME_SHOWN_MS * 2);
    expect(frame()).not.toBeNull();
    closeButton()!.click();
    expect((await settle(payment)).resultStatus).toBe('6001');
  });

  // Both texts yield an empty order id, which fails before a frame opens, so the answer comes
  // without moving the clock.
  it.each(['', 'subject=x&total_amount=6.00'])(
    'starts nothing for the order text %j',
    async (text) => {
      const result = await startAppPayment(text);
      expect(result.resultStatus).toBe('4000');
      expect(frame()).toBeNull();
      expect(asked).toEqual([]);
    },
  );

  // Opening the second frame closes the first as 'closed', and with the back end saying unpaid
  // that becomes 6001.
  it('closes an earlier cashier when a second payment starts', async () => {
    const first = startAppPayment(ORDER);
    const second = startAppPayment('order_id=def456');
    expect((await settle(first)).resultStatus).toBe('6001');
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    expect(frame()?.src).toContain('order_id=def456');
    closeButton()!.click();
    await settle(second);
  });

  it('closes on Escape as on the close button', async () => {
    const payment = startAppPayment(ORDER);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect((await settle(payment)).resultStatus).toBe('6001');
  });
});

describe('the signing link', () => {
  it('opens the signing page with the parameters encoded, and settles when it closes', async () => {
    let done = false;
    const signing = launchSigningLink('sign_id=s1&subject=a b').then(() => (done = true));
    expect(frame()?.src).toBe(`${BASE}cashier/sign?sign_params=sign_id%3Ds1%26subject%3Da%20b`);
    // Advancing by 0 ms lets pending promise callbacks run, so done is still false because the
    // frame is open, not for want of a turn.
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    // For signing, the frame is matched by the sign_id from the parameters, so 's1' travels in the
    // message's order_id field.
    cashierSays('signed', 's1');
    await settle(signing);
    expect(done).toBe(true);
    expect(frame()).toBeNull();
  });
});
