// What the new-post page holds and how each step changes it, as pure
// functions: the page model applies them and draws the result. Pictures and a
// video may both be held; the mode says which of them is shown and sent.

/** 0 text only, 1 pictures, 2 video. */
export type CreateMode = 0 | 1 | 2;

/** A picked picture; `url` stays "" until it is uploaded. */
export interface PickedPhoto {
  localPath: string;
  url: string;
  /** The same file across picks (a browser answers a new address every time). */
  identity: string;
}

/** One file the album picker handed over. */
export interface PickedAsset {
  path: string;
  identity: string;
}

export interface PickedVideo {
  localPath: string;
  videoUrl: string;
  cover: string;
  coverUrl: string;
  /** Width divided by height, as decimal text: the rate the feed's players read. */
  rate: string;
}

export interface CreateActivityState {
  text: string;
  mode: CreateMode;
  pickedPhotos: readonly PickedPhoto[];
  lastSelection: readonly PickedAsset[] | null;
  pickedVideo: PickedVideo | null;
}

export const EMPTY_CREATE_STATE: CreateActivityState = {
  text: '',
  mode: 0,
  pickedPhotos: [],
  lastSelection: null,
  pickedVideo: null,
};

/** The pictures seen in the grid; the rest are held (and sent) as empty cells. */
export const GRID_VISIBLE_PICTURES = 9;

/** The picker only adds: a file already in the grid is skipped, an unticked one stays. */
export function withPickedPictures(
  state: CreateActivityState,
  picked: readonly PickedAsset[],
): CreateActivityState {
  const photos = [...state.pickedPhotos];
  for (const asset of picked) {
    if (!photos.some((photo) => photo.identity === asset.identity)) {
      photos.push({ localPath: asset.path, url: '', identity: asset.identity });
    }
  }
  return {
    ...state,
    lastSelection: [...picked],
    pickedPhotos: photos,
    mode: photos.length > 0 ? 1 : state.mode,
  };
}

export function withPickedVideo(
  state: CreateActivityState,
  video: PickedVideo,
): CreateActivityState {
  return { ...state, pickedVideo: video, mode: 2 };
}

export function withoutPictures(state: CreateActivityState): CreateActivityState {
  return {
    ...state,
    pickedPhotos: [],
    lastSelection: null,
    mode: state.pickedVideo ? 2 : 0,
  };
}

export function withoutVideo(state: CreateActivityState): CreateActivityState {
  const picturesBack =
    state.lastSelection !== null && state.lastSelection.length > 0 && state.pickedPhotos.length > 0;
  return { ...state, pickedVideo: null, mode: picturesBack ? 1 : 0 };
}

export function withoutPicture(state: CreateActivityState, index: number): CreateActivityState {
  if (index < 0 || index >= state.pickedPhotos.length) return state;
  const photos = state.pickedPhotos.filter((_, i) => i !== index);
  const mode = photos.length > 0 ? state.mode : state.pickedVideo ? 2 : 0;
  return { ...state, pickedPhotos: photos, mode };
}

export interface GridMove {
  from: number;
  to: number;
}

export function withMovedPictures(
  state: CreateActivityState,
  moves: readonly GridMove[],
): CreateActivityState {
  const photos = [...state.pickedPhotos];
  for (const { from, to } of moves) {
    if (from < 0 || from >= photos.length || to < 0 || to >= photos.length) continue;
    const [photo] = photos.splice(from, 1);
    photos.splice(to, 0, photo);
  }
  return { ...state, pickedPhotos: photos };
}

/** One gallery entry per picture: the uploaded address once there is one, else the file. */
export function galleryAddressesOf(state: CreateActivityState): string[] {
  return state.pickedPhotos.map((photo) => (photo.url !== '' ? photo.url : photo.localPath));
}

/** Leaving asks first when anything was entered, blank text included. */
export function leaveNeedsConfirmation(state: CreateActivityState): boolean {
  return state.pickedPhotos.length > 0 || state.pickedVideo !== null || state.text !== '';
}

/** A present uploaded address: 7 or more characters, in every step alike. */
export function isPresentUrl(url: string): boolean {
  return url.length >= 7;
}

/** Width / height of a video as decimal text; "1" when its size is unknown. */
export function rateText(width: number, height: number): string {
  return width > 0 && height > 0 ? String(width / height) : '1';
}
