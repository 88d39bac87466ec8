// The replies sheet's logic: a comment's replies 10 a page (a shorter page
// ends the list), a pull from the top starting again, and a reply of one's
// own, after which the list starts again from its top. A page that failed
// ends the indicators quietly, so nothing keeps spinning.

import type { SimpleResult } from '../core/apiTable';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { isJsonObject, jsonText, type JsonObject } from '../core/json';
import type { LoginUser } from '../core/loginUser';
import type { ActivityComment, ActivityItem } from './models';
import type { ReplyToComment } from './commentRequests';
import { EMPTY_COMMENT_TEXT } from './CommentPublishViewModel';

export const REPLIES_PAGE_SIZE = 10;
export const SHEET_REPLY_PLACEHOLDER = '请写下您的评论...';
export const SHEET_SUBMIT_TEXT = '提交';
export const REPLIES_HEADER_SUFFIX = '条评论';

export interface ReplyRow {
  content: string;
  header_icon: string;
  luck_name: string;
  current_location: string;
  user_id: string;
}

/** A reply row as sent; a missing value reads as "". */
export function readReplyRow(json: JsonObject): ReplyRow {
  const user = isJsonObject(json.userInfo) ? json.userInfo : {};
  return {
    content: jsonText(json.content),
    header_icon: jsonText(user.header_icon),
    luck_name: jsonText(user.luck_name),
    current_location: jsonText(user.current_location),
    user_id: jsonText(user.user_id),
  };
}

export interface RepliesSheetPorts {
  loadCommentReplies(commentId: string, index: number): Promise<SimpleResult>;
  replyToComment: ReplyToComment;
  passGate(): boolean;
  toast(message: string): void;
  dismissKeyboard(): void;
  scrollToTop(): void;
}

export class CommentRepliesViewModel extends ChangeNotifier {
  pageIndex = 0;
  text = '';
  rows: ReplyRow[] = [];
  refreshing = false;
  loadingMore = false;
  noMore = false;
  private sending = false;
  /** The newest load: an older one that answers late changes nothing. */
  private loadSeq = 0;

  constructor(
    readonly activity: ActivityItem,
    readonly comment: ActivityComment,
    private readonly loginUser: LoginUser | null,
    private readonly ports: RepliesSheetPorts,
  ) {
    super();
  }

  get headerText(): string {
    return `${this.rows.length}${REPLIES_HEADER_SUFFIX}`;
  }

  start(): void {
    void this.loadReplyPage(0);
  }

  /** Pulled down from the top. */
  refresh(): void {
    void this.loadReplyPage(0);
  }

  /** Scrolled to the end: the next page, once at a time, while there is more. */
  loadMore(): void {
    if (this.loadingMore || this.refreshing || this.noMore) return;
    void this.loadReplyPage(this.pageIndex);
  }

  async loadReplyPage(n: number): Promise<void> {
    this.pageIndex = n;
    const seq = ++this.loadSeq;
    if (n === 0) this.refreshing = true;
    else this.loadingMore = true;
    this.notifyListeners();
    const result = await this.ports.loadCommentReplies(this.comment.id, n);
    if (this.disposed || seq !== this.loadSeq) return;
    this.onReplyPageLoaded(result, n);
  }

  private onReplyPageLoaded(result: SimpleResult, n: number): void {
    this.refreshing = false;
    this.loadingMore = false;
    if (result.code === '0') {
      const page = Array.isArray(result.result) ? result.result.filter(isJsonObject) : [];
      if (n === 0) this.rows = [];
      this.pageIndex = n + 1;
      this.rows = [...this.rows, ...page.map(readReplyRow)];
      this.noMore = page.length < REPLIES_PAGE_SIZE;
    }
    this.notifyListeners();
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  async submitSheetReply(): Promise<void> {
    if (this.sending || !this.ports.passGate()) return;
    if (this.text === '') {
      this.ports.toast(EMPTY_COMMENT_TEXT);
      return;
    }
    this.ports.dismissKeyboard();
    this.sending = true;
    const result = await this.ports.replyToComment(
      this.activity.id,
      this.comment.id,
      this.loginUser?.user_id ?? '',
      this.text,
    );
    this.sending = false;
    if (this.disposed) return;
    this.onSheetReplySent(result);
  }

  private onSheetReplySent(result: SimpleResult): void {
    if (result.code !== '0') return;
    this.text = '';
    this.ports.scrollToTop();
    void this.loadReplyPage(0);
  }
}
