/*
 * Each test posts frames to a fresh bus, lets the queued deliveries run, then checks which
 * listeners were called.
 */
import { EventBus } from './eventBus';

type Frame = { data: Record<string, unknown> };
const frame = (action: string): Frame => ({ data: { action } });
/**
 * A zero timeout fires only after the pending microtasks, so awaiting it lets every posted event
 * be delivered first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers later, in posting order, to those subscribed at the post', async () => {
    const bus = new EventBus<Frame>();
    const early: string[] = [];
    bus.listen((event) => early.push(String(event.data.action)));
    bus.post(frame('sendChatMessage'));
    bus.post(frame('readChatMessage'));
    const late: string[] = [];
    bus.listen((event) => late.push(String(event.data.action)));

    expect(early).toEqual([]);
    await flush();
    expect(early).toEqual(['sendChatMessage', 'readChatMessage']);
    expect(late).toEqual([]);
  });

  it('delivers nothing to a listener that cancelled before delivery', async () => {
    const bus = new EventBus<Frame>();
    const handler = jest.fn();
    const cancel = bus.listen(handler);
    bus.post(frame('updateSession'));
    // The post has already copied this handler into its receivers; only the second membership
    // check, made at delivery, keeps it from running.
    cancel();
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(bus.listenerCount).toBe(0);
  });
});
