/*
 * Runs the publish gate over a table of users and selfie flags and compares the step that stopped
 * it, or "open" when none did. The selfie step is judged before the identity step, so a user
 * failing both is expected to stop at "selfie". With the selfie passed, status "2" is the one
 * value in the table that stops; an empty or non-numeric status goes through.
 */
import { loginUserFromJson } from '../core/loginUser';
import { judgeGate, type GateFacts } from '../gates/gates';
import { PUBLISH_GATE } from './gates';

const facts = (user: Record<string, string> | null, selfie: boolean): GateFacts => ({
  user: user ? loginUserFromJson(user) : null,
  pictureCheckPassed: selfie,
  matchedList: [],
  coins: undefined,
});

describe('"发布": (session, user) -> step', () => {
  it.each([
    // Logout clears the selfie flag, so nobody signed in meets the selfie dialog.
    ['nobody signed in', null, false, 'selfie'],
    ['selfie not passed, identity failed', { identify_check_status: '2' }, false, 'selfie'],
    ['selfie passed, identity failed', { identify_check_status: '2' }, true, 'identity'],
    ['both passed', { identify_check_status: '1' }, true, 'open'],
    ['an empty status', { identify_check_status: '' }, true, 'open'],
    ['a status that is no number', { identify_check_status: 'x' }, true, 'open'],
    ['no VIP is needed', { identify_check_status: '1', member_type: '0' }, true, 'open'],
  ])('%s: %s', (_name, user, selfie, step) => {
    const verdict = judgeGate(PUBLISH_GATE, facts(user, selfie), true);
    // A verdict carries either open or stop, and the "in" test narrows the type so that stop can
    // be read.
    expect('open' in verdict ? 'open' : verdict.stop).toBe(step);
  });
});
