/*
 * Checks how quiz rooms, questions and invitations are read from loosely typed JSON, how a room is
 * written back, and the small rules built on those fields. Fixed examples pin exact results, while
 * fast-check properties feed arbitrary JSON to show that the parsers neither throw nor let a value
 * through that is not text. The round trip from JSON to room and back ties reading and writing
 * together, so a field added to one side has to be added to the other.
 */
import * as fc from 'fast-check';

import type { JsonObject } from '../core/json';
import {
  invitationDataFromJson,
  friendRoomTarget,
  isFriendRoom,
  isRoomOwner,
  partnerIdOf,
  questionsFromJson,
  quizQuestionFromJson,
  quizRoomFromJson,
  quizRoomToJson,
  wholeNumberOf,
} from './models';

/**
 * Mixes a numeric id, a null description and an absent choice_D, so one question covers number,
 * null and missing at once.
 */
const question = {
  id: 7,
  type: '1',
  question: '第一次约会你更想去哪里？',
  choice_A: 'A.咖啡馆',
  choice_B: 'B.电影院',
  choice_C: 'C.公园',
  answer: 'A',
  description: null,
};

/**
 * The question list is JSON text inside the JSON, so it is parsed a second time on reading.
 * create_time is left out and passenger_answer is null to cover both ways a value can be lacking.
 */
const received: JsonObject = {
  id: 12,
  room_id: '520001',
  header_icon: 'http://127.0.0.1/a.png',
  luck_name: '林夏',
  passenger_id: '520002',
  channel: 'mkqklj002',
  question_index: 2,
  status: '1',
  web_token: 'w',
  room_answer: 'B',
  passenger_answer: null,
  history_id: '',
  question: JSON.stringify([question]),
};

describe('QuizRoom JSON', () => {
  it('reads every value as text and missing or null ones as ""', () => {
    const room = quizRoomFromJson(received);
    expect(room).toMatchObject({
      id: '12',
      room_id: '520001',
      question_index: '2',
      create_time: '',
      passenger_answer: '',
    });
    // toEqual lists the whole question, so the absent choice_D has to come back as '' and the id 7
    // as '7'.
    expect(room.questions).toEqual([
      {
        id: '7',
        type: '1',
        question: '第一次约会你更想去哪里？',
        choice_A: 'A.咖啡馆',
        choice_B: 'B.电影院',
        choice_C: 'C.公园',
        choice_D: '',
        answer: 'A',
        description: '',
      },
    ]);
  });

  it('writes the keys in order, never header_icon or luck_name, and the questions as JSON text', () => {
    const json = quizRoomToJson(quizRoomFromJson(received));
    // Object.keys gives insertion order and the arrays are compared in order, so a moved, missing
    // or extra key fails.
    expect(Object.keys(json)).toEqual([
      'id',
      'room_id',
      'passenger_id',
      'channel',
      'question_index',
      'status',
      'create_time',
      'web_token',
      'room_answer',
      'passenger_answer',
      'history_id',
      'question',
    ]);
    const written = JSON.parse(json.question as string);
    expect(Object.keys(written[0])).toEqual([
      'id',
      'type',
      'question',
      'choice_A',
      'choice_B',
      'choice_C',
      'choice_D',
      'answer',
      'description',
    ]);
    // The second reading lacks header_icon and luck_name yet equals the first, so a QuizRoom must
    // not carry either of them.
    expect(quizRoomFromJson(json)).toEqual(quizRoomFromJson(received));
  });

  it.each([
    ['the text "[]"', '[]'],
    ['the empty text', ''],
    ['no key at all', undefined],
    ['null', null],
    ['a list sent as such, not as text', [question]],
    ['text that is not JSON', '[{"id":'],
    ['JSON that is not a list', '{"id": 1}'],
  ])('has no questions for "question" as %s, and writes "[]"', (_case, value) => {
    const json: JsonObject = { room_id: '1' };
    // The key is set only for a defined value, so the undefined row tests an absent key and not
    // one that holds undefined.
    if (value !== undefined) json.question = value as JsonObject[string];
    const room = quizRoomFromJson(json);
    expect(room.questions).toEqual([]);
    expect(quizRoomToJson(room).question).toBe('[]');
  });

  it('skips list elements that are not question objects', () => {
    // Of the five elements only { id: 3 } counts. Both null and [] have typeof 'object', so a
    // plain typeof check would let them in.
    expect(questionsFromJson(JSON.stringify([1, null, 'x', [], { id: 3 }]))).toHaveLength(1);
  });
});

describe('roles', () => {
  const room = (fields: JsonObject) => quizRoomFromJson(fields);

  it.each([
    ['123', '123', true],
    ['123', '0123', false],
    ['0123', '123', false],
    ['', '', true],
  ])('room_id %p and own id %p: owner %p', (roomId, own, owner) => {
    // Ids are compared as text, so '123' and '0123' are different users, and two empty ids count
    // as equal.
    expect(isRoomOwner(room({ room_id: roomId }), own)).toBe(owner);
  });

  it('names the partner from either side', () => {
    const r = room({ room_id: '520001', passenger_id: '520002' });
    expect(partnerIdOf(r, '520001')).toBe('520002');
    expect(partnerIdOf(r, '520002')).toBe('520001');
  });

  it.each([
    ['00001234', true],
    ['12340000', true],
    ['12000034', true],
    ['0000', true],
    ['1000234', false],
    ['120345', false],
    ['', false],
  ])('passenger_id %p is a friend room: %p', (passengerId, friend) => {
    // The mark is four zeros in a row at any position: '12000034' has them in the middle, while
    // '1000234' has three and fails.
    expect(isFriendRoom(room({ passenger_id: passengerId }))).toBe(friend);
  });

  it.each([
    [0, '00000'],
    [0.5, '0000499999999'],
    [0.9999999999999999, '0000999999998'],
  ])('a made-up friend-room target for a draw of %p is %p', (draw, target) => {
    // The draw is passed in so the result is exact. The rows fit '0000' followed by the whole part
    // of draw × 999999999: 0.5 gives 499999999.5, hence 499999999. The number is not padded, so a
    // draw of 0 gives five characters.
    expect(friendRoomTarget(() => draw)).toBe(target);
  });

  it('every made-up target marks a friend room and is never a plain user id', () => {
    // The range includes 0 and excludes 1, the same as Math.random.
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (draw) => {
        const target = friendRoomTarget(() => draw);
        expect(target).toMatch(/^0000\d{1,9}$/);
        expect(isFriendRoom(room({ passenger_id: target }))).toBe(true);
      }),
    );
  });
});

describe('parsers of outside input never throw', () => {
  const anyJson = fc.jsonValue();
  // Real field names are mixed in because random strings would hardly ever hit a key the parsers
  // look at.
  const anyObject = fc.dictionary(
    fc.oneof(
      fc.constantFrom('id', 'room_id', 'question', 'passenger_id', 'question_index', 'luck_name'),
      fc.string(),
    ),
    anyJson,
  ) as fc.Arbitrary<JsonObject>;

  it('reads any object as a room whose fields are all text', () => {
    fc.assert(
      fc.property(anyObject, (json) => {
        const room = quizRoomFromJson(json);
        for (const [key, value] of Object.entries(room)) {
          // questions is the one field that is a list; the others must be text whatever came in.
          if (key !== 'questions') expect(typeof value).toBe('string');
        }
        // One reading settles the values: writing the room and reading it again changes nothing
        // more.
        expect(quizRoomFromJson(quizRoomToJson(room))).toEqual(room);
      }),
    );
  });

  it('reads any "question" value, text of any JSON included', () => {
    // Three depths of input: a value that may not be text, text of any JSON, and text of a list of
    // objects, which gets past the list check to the reading of single questions.
    const questionValue = fc.oneof(
      anyJson,
      anyJson.map((value) => JSON.stringify(value)),
      fc.array(anyObject).map((list) => JSON.stringify(list)),
    );
    fc.assert(
      fc.property(questionValue, (value) => {
        const questions = questionsFromJson(value);
        expect(Array.isArray(questions)).toBe(true);
        for (const q of questions)
          expect(Object.values(q).every((v) => typeof v === 'string')).toBe(true);
      }),
    );
  });

  it('reads any object as a question or an invitation', () => {
    fc.assert(
      fc.property(anyObject, (json) => {
        // Nine keys for any input means unknown keys are dropped and missing ones filled in.
        expect(Object.keys(quizQuestionFromJson(json))).toHaveLength(9);
        expect(
          Object.values(invitationDataFromJson(json)).every((v) => typeof v === 'string'),
        ).toBe(true);
      }),
    );
  });
});

describe('wholeNumberOf, the one rule for question_index, question_left_num and bean', () => {
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['-1', -1],
    ['+7', 7],
    ['007', 7],
    ['2.5', 0],
    ['3.0', 0],
    ['1e2', 0],
    ['', 0],
    ['abc', 0],
    ['99999999999999999999', 0],
  ])('reads "%s" as %d', (text, value) => {
    // Number() would accept '3.0' and '1e2', but here the text must be plain digits with an
    // optional sign. Twenty nines exceed the largest safe integer, so they read 0 and not a
    // rounded value.
    expect(wholeNumberOf(text)).toBe(value);
  });

  it('gives back every safe integer and a safe integer (or 0) for any text', () => {
    // The predicates return a boolean, and fast-check fails the property on false. Negative
    // integers are drawn too.
    fc.assert(fc.property(fc.maxSafeInteger(), (n) => wholeNumberOf(String(n)) === n));
    fc.assert(fc.property(fc.string(), (text) => Number.isSafeInteger(wholeNumberOf(text))));
  });
});
