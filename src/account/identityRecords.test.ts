/*
 * Pins how a stored back-end result becomes the text fields of the check forms, and which replies
 * and statuses count. In the code under test, storedForm takes the result out of a reply, a fill
 * function copies it into a record by that form's key rules, and reviewPassed judges a status
 * text. The fill functions write into the record they are given, so the cases here start from a
 * newly created one. Replies and results are plain in-memory values, with no request made.
 */
import { SimpleResult } from '../core/apiTable';
import type { JsonObject } from '../core/json';
import {
  fillIdcardCheckRecord,
  fillPictureCheckRecord,
  fillProfessionCheckRecord,
  fillWechatCheckRecord,
  newIdcardCheckRecord,
  newPictureCheckRecord,
  newProfessionCheckRecord,
  newWechatCheckRecord,
  reviewPassed,
  storedForm,
} from './identityRecords';

describe('filling the forms from a stored result', () => {
  // A missing key and a null value differ: without check_status the WeChat rule's fallback "0"
  // applies, while a null one is present, goes through jsonText and ends as "". Expected records
  // list every field, so a leaked key such as gender fails the case too.
  it.each([
    [
      'the ID card, numbers as text, extra keys dropped',
      () => newIdcardCheckRecord(),
      fillIdcardCheckRecord,
      { user_name: '林夏', user_idcard: 11010519491231, check_status: 1, gender: '女' },
      { user_name: '林夏', user_idcard: '11010519491231', idcard_url: '', check_status_label: '' },
    ],
    [
      'the profession, from the ID-card key names',
      () => newProfessionCheckRecord(),
      fillProfessionCheckRecord,
      { idcard_number: '教师', idcard_url: 'http://h/p.jpg', wx: 'ignored' },
      { title: '教师', proofUrl: 'http://h/p.jpg' },
    ],
    [
      'the selfie, without a label',
      () => newPictureCheckRecord(),
      fillPictureCheckRecord,
      { image: 'http://h/s.jpg', status: 2, create_time: 'x' },
      { image: 'http://h/s.jpg', status: '2', status_label: '' },
    ],
    [
      'the WeChat form without a status: "0"',
      () => newWechatCheckRecord(),
      fillWechatCheckRecord,
      { wx: 'zv_01', check_status_label: '审核中' },
      { wx: 'zv_01', wx_url: '', check_status: '0', check_status_label: '审核中' },
    ],
    [
      'the WeChat form with a null status: ""',
      () => newWechatCheckRecord(),
      fillWechatCheckRecord,
      { check_status: null },
      { wx: '', wx_url: '', check_status: '', check_status_label: '' },
    ],
  ])(
    '%s',
    (_case, create, fill: (record: never, result: JsonObject) => unknown, result, expected) => {
      const record = create();
      // The rows' fill functions take different record types; a parameter typed never accepts them
      // all, at the price of this cast.
      fill(record as never, result as JsonObject);
      expect(record).toEqual(expected);
    },
  );

  // The second row carries an image to show that nothing is half copied: the status is tested
  // before any field is written.
  it.each<JsonObject>([{}, { status: null, image: 'http://h/s.jpg' }])(
    'keeps the selfie form unset for a result without a status: %j',
    (result) => {
      const record = newPictureCheckRecord();
      expect(fillPictureCheckRecord(record, result)).toBe(false);
      expect(record).toEqual({ image: null, status: null, status_label: null });
    },
  );
});

describe('storedForm', () => {
  // Assigning onto a real SimpleResult keeps its other fields at their defaults.
  const reply = (code: string, result: unknown) =>
    Object.assign(new SimpleResult(), { code, result });

  // Both conditions matter: a list is also an object to typeof, yet it must not pass as a form.
  it.each([
    ['code "0" with an object', reply('0', { a: 1 }), { a: 1 }],
    ['code "0" with a list', reply('0', [1]), undefined],
    ['code "0" with null', reply('0', null), undefined],
    ['another code', reply('1', { a: 1 }), undefined],
  ])('%s', (_case, result, expected) => {
    expect(storedForm(result)).toEqual(expected);
  });
});

describe('reviewPassed', () => {
  // "+1" and "01" match the whole-number pattern and parse to 1. "1.0" would also parse to 1, but
  // the pattern rejects its dot first.
  it.each([
    ['1', true],
    ['+1', true],
    ['01', true],
    ['0', false],
    ['2', false],
    ['1.0', false],
    ['通过', false],
    ['', false],
    [null, false],
  ])('%p → %p', (status, passed) => {
    expect(reviewPassed(status)).toBe(passed);
  });
});
