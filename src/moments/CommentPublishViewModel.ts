// The comment composer's logic: a new comment on a post (mode 1), with one
// picked medium at a time shown as a tag at the start of the text, or a reply
// to a comment (mode 2), whose prefix "回复   name：" stands once at the start.
//
// What the user wrote is never lost to a failure: a comment or reply the back
// end refused, or that never arrived, keeps the composer open with its text;
// a picture that did not upload ends the overlay and is the only one a retry
// uploads again.

import type { SimpleResult } from '../core/apiTable';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { LoginUser } from '../core/loginUser';
import type { ActivityItem } from './models';
import type { CommentBody, ReplyToComment } from './commentRequests';
import type { CommentComposerArgument } from '../navigation/navigation';
import type { PickedMediaFile } from '../platform/assetPicker';
import type { VideoSize } from '../platform/videoPreparation.types';
import { DEFAULT_VIDEO_RATE, type PickedVideo } from './CommentMediaUploader';
import { isPresentUrl, rateText, type PickedPhoto } from './create/createActivityState';
import { MISSING_ACTIVITY_TEXT } from './openers';

export const COMMENT_PLACEHOLDER = '写评论...';
export const SEND_TEXT = '发送';
export const EMPTY_COMMENT_TEXT = '请填写评论内容再提交';
export const REQUEST_FAILED_TEXT = '请求失败，请重试~';
export const BACKGROUND_PUBLISH_TEXT = '后台发布,请勿关闭APP';
export const COMMENT_EMOJI = ['😁', '😂', '😍', '😤', '😊', '😷'] as const;

export type ComposerMode = 1 | 2;

export const mediaTagOf = (path: string) => `<img src='${path}'/>`;
export const replyPrefixOf = (name: string) => `回复   ${name}：`;

/** A tag longer than this holds a path. */
const TAG_MIN_LENGTH = 7;
const without = (text: string, part: string) => (part === '' ? text : text.split(part).join(''));

export interface CommentComposerPorts {
  /** The selfie and identity gate; false when it stopped (and showed its dialog). */
  passGate(): boolean;
  currentUser(): Promise<LoginUser | null>;
  /** Asks for the album's permissions; false when `permission` stays refused. */
  albumAllowed(permission: 'photos' | 'storage'): Promise<boolean>;
  showAlbumPermissionDialog(): void;
  /** One file from the album, handed the last selection; null when none was chosen. */
  pickAsset(
    kind: 'images' | 'videos',
    selection: readonly PickedMediaFile[],
  ): Promise<PickedMediaFile | null>;
  /** A cover of the video's first frame in the work folder; null when none could be made. */
  makeVideoThumbnail(videoPath: string): Promise<string | null>;
  readVideoSize(path: string): Promise<VideoSize | null>;
  uploadImage(localPath: string): Promise<SimpleResult>;
  publishComment(body: CommentBody): Promise<SimpleResult>;
  replyToComment: ReplyToComment;
  /** Starts the background video comment; it outlives the composer. */
  publishVideoComment(video: PickedVideo, activityId: string, content: string): void;
  showLoading(): void;
  hideLoading(): void;
  toast(message: string): void;
  dismissKeyboard(): void;
  close(): void;
}

/** What the composer is opened with; its dialog's close is the page's own. */
export type ComposerArguments = Omit<CommentComposerArgument, 'close'>;

export class CommentPublishViewModel extends ChangeNotifier {
  text = '';
  mediaKind: 0 | 1 | 2 = 0;
  lastSelection: PickedMediaFile[] = [];
  pickedPhotos: PickedPhoto[] = [];
  pickedVideo: PickedVideo | undefined;
  mediaTag = '';
  readonly replyPrefix: string;
  /** A send is on its way: a second tap waits for it. */
  sending = false;

  constructor(
    readonly args: ComposerArguments,
    private readonly ports: CommentComposerPorts,
  ) {
    super();
    const replying = args.mode === 2 && args.comment !== undefined;
    this.replyPrefix = replying ? replyPrefixOf(args.comment!.userInfo.luck_name) : '';
    this.text = this.replyPrefix;
  }

  get mode(): ComposerMode {
    return this.replyPrefix === '' ? 1 : 2;
  }

  /** Whether the picture and video buttons act: only for a new comment. */
  get mediaEnabled(): boolean {
    return this.mode === 1;
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  /** A redraw of the page (the keyboard came or went): the reply prefix stands once, first. */
  rebuild(): void {
    if (this.mode === 2) this.text = this.replyPrefix + without(this.text, this.replyPrefix);
    this.notifyListeners();
  }

  appendEmoji(emoji: string): void {
    this.setText(this.text + emoji);
  }

  private putTag(tag: string): void {
    this.text = tag + without(this.text, this.mediaTag);
    this.mediaTag = tag;
  }

  async pickCommentPicture(): Promise<void> {
    if (!this.mediaEnabled) return;
    if (!(await this.ports.albumAllowed('photos'))) {
      this.ports.showAlbumPermissionDialog();
      return;
    }
    const file = await this.ports.pickAsset('images', this.lastSelection);
    if (file === null || this.disposed) return;
    this.lastSelection = [file];
    // A browser names the same file anew at every pick: its identity tells.
    if (!this.pickedPhotos.some((photo) => photo.identity === file.identity)) {
      this.pickedPhotos.push({ localPath: file.path, url: '', identity: file.identity });
    }
    this.putTag(mediaTagOf(file.path));
    if (this.pickedPhotos.length > 0) this.mediaKind = 1;
    this.notifyListeners();
  }

  async pickCommentVideo(): Promise<void> {
    if (!this.mediaEnabled) return;
    if (!(await this.ports.albumAllowed('storage'))) {
      this.ports.showAlbumPermissionDialog();
      return;
    }
    const file = await this.ports.pickAsset('videos', []);
    if (file === null || this.disposed) return;
    const cover = (await this.ports.makeVideoThumbnail(file.path)) ?? '';
    const size = await this.ports.readVideoSize(file.path);
    if (this.disposed) return;
    const video: PickedVideo = {
      localPath: file.path,
      videoUrl: '',
      cover,
      coverUrl: '',
      rate: size ? rateText(size.width, size.height) : DEFAULT_VIDEO_RATE,
    };
    this.putTag(mediaTagOf(cover));
    this.pickedVideo = video;
    this.mediaKind = 2;
    this.notifyListeners();
  }

  async sendComment(): Promise<void> {
    if (this.sending || !this.ports.passGate()) return;
    const activity = this.args.activity;
    if (!activity) {
      this.ports.toast(MISSING_ACTIVITY_TEXT);
      return;
    }
    this.begin();
    if (this.mode === 2 && this.text.includes(this.replyPrefix)) {
      await this.postReply(activity);
      return;
    }
    if (this.text === '') {
      this.end(EMPTY_COMMENT_TEXT);
      return;
    }
    if (this.mediaKind === 2 && this.pickedVideo) {
      this.ports.publishVideoComment(
        this.pickedVideo,
        activity.id,
        without(this.text, this.mediaTag),
      );
      this.end(BACKGROUND_PUBLISH_TEXT);
      this.ports.close();
      return;
    }
    if (this.mediaKind === 1 && this.mediaTag.length > TAG_MIN_LENGTH) {
      if (!(await this.uploadPictures())) {
        this.fail();
        return;
      }
    }
    await this.postComment(activity);
  }

  private begin(): void {
    this.sending = true;
    this.ports.showLoading();
  }

  /** The overlay ends; a toast, when one is given, takes its place. */
  private end(toast?: string): void {
    this.sending = false;
    this.ports.hideLoading();
    if (toast !== undefined) this.ports.toast(toast);
    this.notifyListeners();
  }

  private fail(): void {
    this.end(REQUEST_FAILED_TEXT);
  }

  /** Uploads the pictures without a URL yet; true once every picture has one. */
  private async uploadPictures(): Promise<boolean> {
    const snapshot = [...this.pickedPhotos];
    await Promise.all(
      snapshot
        .filter((photo) => !isPresentUrl(photo.url))
        .map(async (photo) => {
          const result = await this.ports.uploadImage(photo.localPath);
          const url = typeof result.result === 'string' ? result.result : '';
          if (result.code === '0') photo.url = url;
        }),
    );
    return !this.disposed && snapshot.every((photo) => isPresentUrl(photo.url));
  }

  private async postComment(activity: ActivityItem): Promise<void> {
    const user = await this.ports.currentUser();
    this.ports.dismissKeyboard();
    const pictures = this.mediaKind === 1 && this.mediaTag.length > TAG_MIN_LENGTH;
    const result = await this.ports.publishComment({
      activityId: activity.id,
      userId: user?.user_id ?? '',
      content: without(this.text, this.mediaTag),
      type: pictures ? 1 : 0,
      cover: '',
      images: pictures ? this.pickedPhotos.map((photo) => photo.url).join('|') : '',
      rate: '1',
    });
    this.onCommentSent(result);
  }

  private async postReply(activity: ActivityItem): Promise<void> {
    const user = await this.ports.currentUser();
    this.ports.dismissKeyboard();
    const result = await this.ports.replyToComment(
      activity.id,
      this.args.comment!.id,
      user?.user_id ?? '',
      without(this.text, this.replyPrefix),
    );
    this.onCommentSent(result);
  }

  private onCommentSent(result: SimpleResult): void {
    if (this.disposed) return;
    if (result.code !== '0') {
      this.fail();
      return;
    }
    this.end();
    this.text = '';
    this.args.doneAction();
    this.ports.close();
  }
}
