/*
 * Feeds hand-written and generated payloads to the decoders and looks at the verdict and the
 * decoded value, not at the wording of a refusal. One shared room serves both the table of cases
 * and the round trip through quizRoomToJson. The generated payloads go through whatever
 * ROOM_PAYLOAD_DECODERS holds, so a decoder entered there is covered without a change here.
 */
import * as fc from 'fast-check';

import type { JsonObject } from '../../core/json';
import { quizRoomToJson, quizRoomFromJson } from '../models';
import { decodeInvitation, decodeRoom, ROOM_PAYLOAD_DECODERS } from './roomFrames';
import { question } from './testing/roomHarness';

const ROOM = {
  ...quizRoomFromJson({ room_id: '7', passenger_id: '8', question_index: '2' }),
  questions: [question('B')],
};

describe('room payloads', () => {
  // The third column is the verdict: 'ok' for a room, 'none' for success with null, null for a
  // refusal. An empty `question` counts as an empty list before any parsing, while '{}' parses and
  // then fails the list check.
  it.each<[string, JsonObject, string | null]>([
    ['a room', quizRoomToJson(ROOM), 'ok'],
    ['no room ({})', {}, 'none'],
    ['numbers for text', { room_id: 7, question_index: 2 }, 'ok'],
    ['an empty question list', { room_id: '7', question: '' }, 'ok'],
    ['a room key that is an object', { room_id: { id: 7 } }, null],
    ['questions that are not JSON', { room_id: '7', question: '[{' }, null],
    ['questions that are not a list', { room_id: '7', question: '{}' }, null],
    ['a question that is a number', { room_id: '7', question: '[3]' }, null],
    ['a question whose text is a list', { room_id: '7', question: '[{"question":[1]}]' }, null],
  ])('%s', (_case, data, outcome) => {
    const decoded = decodeRoom(data);
    if (outcome === null) expect(decoded.ok).toBe(false);
    else
      expect(decoded).toMatchObject({
        ok: true,
        value: outcome === 'none' ? null : expect.any(Object),
      });
  });

  it('reads back the room it was written from', () => {
    expect(decodeRoom(quizRoomToJson(ROOM))).toEqual({ ok: true, value: ROOM });
  });

  it('keeps an invitation as it came, for the acceptance, and as text to show', () => {
    // The number 7 and `extra` must survive in `received`; `data` reads 7 as '7' and fills the
    // absent luck_name with ''.
    const received = { room_id: 7, user_id: '7', header_icon: 'http://x/a.png', extra: [1] };
    expect(decodeInvitation(received)).toEqual({
      ok: true,
      value: {
        received,
        data: { room_id: '7', user_id: '7', header_icon: 'http://x/a.png', luck_name: '' },
      },
    });
    expect(decodeInvitation({ user_id: ['7'] }).ok).toBe(false);
  });

  it('never throw, and a room they answer has every field as text', () => {
    // Known keys and JSON text as values let some payloads get past the first checks and reach the
    // parsing of `question`.
    const data = fc.dictionary(
      fc.oneof(
        fc.constantFrom('room_id', 'question_index', 'question', 'user_id', 'luck_name'),
        fc.string(),
      ),
      fc.oneof(fc.jsonValue(), fc.json()),
    );
    fc.assert(
      fc.property(data, (json) => {
        for (const decode of Object.values(ROOM_PAYLOAD_DECODERS)) {
          // The cast is needed because the online list's decoder takes an array and the others an
          // object; here it gets an object too and must refuse it without throwing.
          (decode as (value: unknown) => unknown)(json);
        }
        const decoded = decodeRoom(json as JsonObject);
        if (decoded.ok && decoded.value) {
          expect(typeof decoded.value.room_id).toBe('string');
          expect(Array.isArray(decoded.value.questions)).toBe(true);
        }
      }),
    );
  });
});
