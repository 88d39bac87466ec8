// The new-post page's model: picking pictures or a video, the grid's moves
// and removals, leaving, and "发布". A picture post stays on the page under
// the loading overlay until the back end answered; a video post leaves at
// once and goes on in the background job.

import type { SimpleResult } from '../../core/apiTable';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { AssetPickerOptions, PickedMediaFile } from '../../platform/assetPicker';
import type { AppPermission, PermissionStatus } from '../../platform/permissions';
import type { VideoSize } from '../../platform/videoPreparation.types';
import {
  EMPTY_CREATE_STATE,
  galleryAddressesOf,
  isPresentUrl,
  leaveNeedsConfirmation,
  rateText,
  withMovedPictures,
  withoutPicture,
  withoutPictures,
  withoutVideo,
  withPickedPictures,
  withPickedVideo,
  type CreateActivityState,
  type GridMove,
  type PickedVideo,
} from './createActivityState';
import type { PublishActivity } from './publishActivity';

export const EMPTY_POST_TEXT = '请填写内容或上传图片';
export const REQUEST_FAILED_TEXT = '请求失败，请重试~';
export const BACKGROUND_PUBLISH_TEXT = '后台发布,请勿关闭APP';
export const VIDEO_UNREADABLE_TEXT = '无法读取这个视频，请换一个试试';
export const PICTURE_PICK_LIMIT = 9;

export interface CreateActivityPorts {
  requestPermission(permission: AppPermission): Promise<PermissionStatus>;
  permissionStatus(permission: AppPermission): Promise<PermissionStatus>;
  /** The photo library's own access request; its answer is not used. */
  requestLibraryAccess(): Promise<void>;
  pickAssets(options: AssetPickerOptions): Promise<PickedMediaFile[] | null>;
  /** Runs when a picker has closed, whatever was picked. */
  afterPicker(): void;
  readVideoSize(path: string): Promise<VideoSize | null>;
  showAlbumPermissionDialog(): void;
  /** Asks "放弃这条日志吗?"; answers whether the user confirmed. */
  confirmLeave(): Promise<boolean>;
  closePage(): void;
  openGallery(addresses: string[], index: number): void;
  toast(message: string): void;
  /** Shows the loading overlay; answers its hide. */
  showLoading(): () => void;
  uploadImage(localPath: string): Promise<SimpleResult>;
  publish: PublishActivity;
  /** Starts the background video post and returns at once. */
  startVideoPost(video: PickedVideo, content: string): void;
}

/** One tap of "发布" in picture mode: its pictures, and whether one of its uploads failed. */
interface PictureAttempt {
  paths: readonly string[];
  failed: boolean;
}

export class CreateActivityViewModel extends ChangeNotifier {
  state: CreateActivityState = EMPTY_CREATE_STATE;
  private hideLoading: (() => void) | undefined;
  private attempt: PictureAttempt | undefined;

  constructor(private readonly ports: CreateActivityPorts) {
    super();
  }

  private set(next: CreateActivityState): void {
    if (this.disposed) return;
    this.state = next;
    this.notifyListeners();
  }

  setText(text: string): void {
    // Typing never changes the mode; only the page's text field shows it, so no redraw.
    this.state = { ...this.state, text };
  }

  private async askAlbumPermissions(): Promise<void> {
    await this.ports.requestPermission('photos');
    await this.ports.requestPermission('storage');
    await this.ports.requestLibraryAccess();
  }

  async pickActivityPictures(): Promise<void> {
    await this.askAlbumPermissions();
    // Only a refusal the system may still ask about again stops here.
    if ((await this.ports.permissionStatus('photos')) === 'denied') {
      this.ports.showAlbumPermissionDialog();
      return;
    }
    const picked = await this.ports.pickAssets({
      kind: 'images',
      limit: PICTURE_PICK_LIMIT,
      selection: this.state.lastSelection ?? [],
    });
    this.ports.afterPicker();
    if (picked === null || this.disposed) return;
    this.set(withPickedPictures(this.state, picked.slice(0, PICTURE_PICK_LIMIT)));
  }

  async pickActivityVideo(): Promise<void> {
    await this.askAlbumPermissions();
    if ((await this.ports.permissionStatus('storage')) === 'denied') {
      this.ports.showAlbumPermissionDialog();
      return;
    }
    const picked = await this.ports.pickAssets({ kind: 'videos', limit: 1, selection: [] });
    this.ports.afterPicker();
    const file = picked?.[0];
    if (!file || this.disposed) return;
    const size = await this.ports.readVideoSize(file.path);
    if (this.disposed) return;
    if (!size) {
      this.ports.toast(VIDEO_UNREADABLE_TEXT);
      return;
    }
    this.set(
      withPickedVideo(this.state, {
        localPath: file.path,
        videoUrl: '',
        cover: 'cover',
        coverUrl: '',
        rate: rateText(size.width, size.height),
      }),
    );
  }

  clearPickedPictures(): void {
    this.set(withoutPictures(this.state));
  }

  clearPickedVideo(): void {
    this.set(withoutVideo(this.state));
  }

  reorderPickedPictures(moves: readonly GridMove[]): void {
    this.set(withMovedPictures(this.state, moves));
  }

  removePickedPicture(index: number): void {
    this.set(withoutPicture(this.state, index));
  }

  openPickedPictureGallery(index: number): void {
    this.ports.openGallery(galleryAddressesOf(this.state), index);
  }

  async confirmLeaveCreatePage(): Promise<void> {
    if (!leaveNeedsConfirmation(this.state)) {
      this.ports.closePage();
      return;
    }
    if (await this.ports.confirmLeave()) this.ports.closePage();
  }

  publishNewActivity(): void {
    const { text, pickedPhotos, pickedVideo, mode } = this.state;
    if (text === '' && pickedPhotos.length === 0 && pickedVideo === null) {
      this.ports.toast(EMPTY_POST_TEXT);
      return;
    }
    if (mode === 2 && pickedVideo) {
      this.ports.startVideoPost(pickedVideo, text);
      this.ports.toast(BACKGROUND_PUBLISH_TEXT);
      this.ports.closePage();
      return;
    }
    this.showLoading();
    if (mode !== 1) {
      void this.sendPublishRequest();
      return;
    }
    const attempt: PictureAttempt = { paths: pickedPhotos.map((p) => p.localPath), failed: false };
    this.attempt = attempt;
    const missing = pickedPhotos.filter((photo) => !isPresentUrl(photo.url));
    // All uploaded already (a request that failed before): send at once.
    if (missing.length === 0) {
      void this.sendPublishRequest();
      return;
    }
    for (const photo of missing) {
      void this.ports
        .uploadImage(photo.localPath)
        .then((result) => this.onActivityPictureUploaded(attempt, result, photo.localPath));
    }
  }

  private onActivityPictureUploaded(
    attempt: PictureAttempt,
    result: SimpleResult,
    localPath: string,
  ): void {
    if (this.disposed) return;
    if (result.code === '0') {
      const url = String(result.result);
      this.set({
        ...this.state,
        pickedPhotos: this.state.pickedPhotos.map((photo) =>
          photo.localPath === localPath ? { ...photo, url } : photo,
        ),
      });
    } else if (!attempt.failed) {
      // The first failure of a tap ends its wait; the next "发布" uploads what is still missing.
      attempt.failed = true;
      this.endLoading();
      this.ports.toast(REQUEST_FAILED_TEXT);
      return;
    }
    if (attempt.failed || this.attempt !== attempt) return;
    const urls = new Map(this.state.pickedPhotos.map((photo) => [photo.localPath, photo.url]));
    if (attempt.paths.every((path) => isPresentUrl(urls.get(path) ?? ''))) {
      this.attempt = undefined;
      void this.sendPublishRequest();
    }
  }

  private async sendPublishRequest(): Promise<void> {
    const { text, mode, pickedPhotos } = this.state;
    const result = await this.ports.publish({
      content: text,
      images: pickedPhotos.map((photo) => photo.url).join('|'),
      cover: '',
      type: mode === 1 ? 1 : 3,
      rate: 1,
    });
    this.onActivityPublished(result);
  }

  private onActivityPublished(result: SimpleResult): void {
    if (this.disposed) return;
    this.endLoading();
    if (result.code === '0') this.ports.closePage();
    else this.ports.toast(REQUEST_FAILED_TEXT);
  }

  private showLoading(): void {
    this.endLoading();
    this.hideLoading = this.ports.showLoading();
  }

  private endLoading(): void {
    this.hideLoading?.();
    this.hideLoading = undefined;
  }

  override dispose(): void {
    // A page left while it waited (the system back) leaves no overlay behind.
    this.endLoading();
    super.dispose();
  }
}
