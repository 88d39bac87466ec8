// The video side of a comment: the pick with its cover and width / height,
// and the background job's work files. The web sends the original video (no
// compressor runs in a browser); its cover is drawn from the first frame.

import { makeVideoCover, releaseVideoCover } from '../platform/videoCover';
import { openVideoPicker } from '../platform/videoPicker';
import { rateText, type CommentMediaTools, type PickedVideo } from './CommentMediaUploader';

async function pickVideo(): Promise<PickedVideo | null> {
  const file = await openVideoPicker();
  if (!file) return null;
  const cover = await makeVideoCover(file.path).catch(() => undefined);
  return {
    localPath: file.path,
    videoUrl: '',
    cover: cover?.path ?? '',
    coverUrl: '',
    rate: cover ? rateText(cover.width, cover.height) : rateText(file.width, file.height),
  };
}

export const commentVideoTools: Pick<
  CommentMediaTools,
  'compress' | 'makeThumbnail' | 'removeWorkFile'
> & { pickVideo: typeof pickVideo } = {
  pickVideo,
  compress: async () => {
    throw new Error('no compressor here: the original is sent');
  },
  makeThumbnail: async (videoPath) => (await makeVideoCover(videoPath)).path,
  removeWorkFile: (path) => releaseVideoCover(path).catch(() => {}),
};
