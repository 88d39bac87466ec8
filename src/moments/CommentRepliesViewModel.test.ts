/*
 * Drives CommentRepliesViewModel through in-memory ports, with no React and no network. The sheet
 * helper serves slices of an array as pages and records the page indexes asked for, the replies
 * sent, the toasts and the scrolls. start and loadMore return no promise, so a case has to wait
 * with settle before it compares the model's fields with those records. The last case leaves the
 * model aside and feeds generated JSON to readReplyRow.
 */
import * as fc from 'fast-check';

import { SimpleResult } from '../core/apiTable';
import type { JsonObject } from '../core/json';
import { loginUserFromJson } from '../core/loginUser';
import { EMPTY_COMMENT_TEXT } from './CommentPublishViewModel';
import { CommentRepliesViewModel, readReplyRow } from './CommentRepliesViewModel';
import { parseActivityComment, parseActivityItem } from './models';
import { activityJson } from './testing/fakeMomentsPorts';

const result = (code: string, value: unknown = '') =>
  Object.assign(new SimpleResult(), { code, result: value });

/**
 * The user id is a number and the region is left out on purpose of the row check below: reply 24
 * must read back with user_id '34' and current_location ''.
 */
const replyJson = (n: number) => ({
  content: `回复${n}`,
  userInfo: { header_icon: 'http://h/a.jpg', luck_name: `U${n}`, user_id: 10 + n },
});

/** A back end holding `count` replies, 10 a page; `failing` pages answer code "1". */
function sheet(count: number, failing: number[] = []) {
  const held = Array.from({ length: count }, (_, n) => replyJson(n));
  const asked: number[] = [];
  const replies: unknown[] = [];
  const toasts: string[] = [];
  let scrolledUp = 0;
  let replyAnswer = result('0');
  const model = new CommentRepliesViewModel(
    parseActivityItem(activityJson(7)),
    parseActivityComment({ id: 9, comment: count, userInfo: {} }),
    loginUserFromJson({ user_id: '520005' }),
    {
      loadCommentReplies: async (_id, index) => {
        // Recorded before the failure check, so failed requests count too.
        asked.push(index);
        if (failing.includes(index)) return result('1');
        // A slice past the end is [], so page 1 of exactly 10 replies is an empty page.
        return result('0', held.slice(index * 10, index * 10 + 10));
      },
      replyToComment: async (...args) => {
        replies.push(args);
        // Added before the answer returns, so the reload that follows a reply already finds it.
        if (replyAnswer.code === '0') held.push(replyJson(held.length));
        return replyAnswer;
      },
      passGate: () => true,
      toast: (message) => void toasts.push(message),
      dismissKeyboard: () => {},
      scrollToTop: () => void (scrolledUp += 1),
    },
  );
  // A zero timer fires after the pending promise callbacks, which is enough because the fake ports
  // use no timers.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    model,
    asked,
    replies,
    toasts,
    settle,
    // A function, since a plain number would be copied into the returned object as 0 and stay
    // there.
    scrolledUp: () => scrolledUp,
    answerReply: (r: SimpleResult) => (replyAnswer = r),
  };
}

describe('the replies sheet', () => {
  it('pages 25 replies by 10, the header counting the loaded rows, then ends', async () => {
    const { model, asked, settle } = sheet(25);
    model.start();
    await settle();
    const headers = [model.headerText];
    // The third loadMore asks nothing: page 2 brought 5 rows, fewer than 10, so noMore is set and
    // the header repeats 25.
    for (let i = 0; i < 3; i += 1) {
      model.loadMore();
      await settle();
      headers.push(model.headerText);
    }
    expect(headers).toEqual(['10条评论', '20条评论', '25条评论', '25条评论']);
    expect(asked).toEqual([0, 1, 2]);
    expect(model.noMore).toBe(true);
    expect(model.rows[24]).toEqual({
      content: '回复24',
      header_icon: 'http://h/a.jpg',
      luck_name: 'U24',
      current_location: '',
      user_id: '34',
    });
  });

  it('keeps loading possible after exactly 10, and ends on the empty page after', async () => {
    const { model, asked, settle } = sheet(10);
    model.start();
    await settle();
    expect(model.noMore).toBe(false);
    model.loadMore();
    await settle();
    expect([model.noMore, model.rows.length, asked]).toEqual([true, 10, [0, 1]]);
  });

  it('ends its indicators after a failed page, rows unchanged, and may ask again', async () => {
    const { model, asked, settle, toasts } = sheet(25, [1]);
    model.start();
    await settle();
    model.loadMore();
    // Checked before settle, because the flag is set before the request is awaited.
    expect(model.loadingMore).toBe(true);
    await settle();
    expect([model.loadingMore, model.refreshing, model.rows.length, toasts]).toEqual([
      false,
      false,
      10,
      [],
    ]);
    model.loadMore();
    await settle();
    // Page 1 appears twice because only a successful page moves pageIndex on.
    expect(asked).toEqual([0, 1, 1]);
  });

  it('starts again from the top after a reply, counting the reloaded rows', async () => {
    const { model, replies, settle, scrolledUp } = sheet(3);
    model.start();
    await settle();
    model.setText('我也是');
    await model.submitSheetReply();
    // Awaiting the submit does not cover the reload, which it starts without waiting for.
    await settle();
    expect(replies).toEqual([['7', '9', '520005', '我也是']]);
    expect([model.text, model.headerText, scrolledUp()]).toEqual(['', '4条评论', 1]);
  });

  it('refuses an empty reply, and keeps the text of one that failed', async () => {
    const { model, replies, toasts, answerReply, settle } = sheet(3);
    model.start();
    await settle();
    await model.submitSheetReply();
    expect([replies, toasts]).toEqual([[], [EMPTY_COMMENT_TEXT]]);
    answerReply(result('1'));
    model.setText('你好');
    await model.submitSheetReply();
    await settle();
    expect([model.text, model.headerText]).toEqual(['你好', '3条评论']);
  });

  it('reads any row without throwing, every value as text', () => {
    // Arrays pass this filter as well. The record generator beside it makes sure content and
    // userInfo are often present, which random keys would seldom do.
    const json = fc.jsonValue().filter((v): v is JsonObject => !!v && typeof v === 'object');
    fc.assert(
      fc.property(
        fc.oneof(json, fc.record({ content: fc.jsonValue(), userInfo: fc.jsonValue() })),
        (row) => {
          const read = readReplyRow(row as JsonObject);
          expect(Object.values(read).every((value) => typeof value === 'string')).toBe(true);
        },
      ),
    );
  });
});
