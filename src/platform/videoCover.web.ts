// A video's first frame as a JPEG picture, and its size, in a browser: the
// file plays muted in a video element of its own and a canvas draws the frame.
// The picture is a blob: address, released with `releaseVideoCover`.

import type { VideoCover } from './videoCover.types';

export const COVER_TIMEOUT_MS = 15_000;

function loadedVideo(path: string): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    const timer = setTimeout(() => fail(new Error('the video did not load')), COVER_TIMEOUT_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      reject(error);
    };
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    video.onloadeddata = () => {
      clearTimeout(timer);
      resolve(video);
    };
    video.onerror = () => fail(new Error('the video cannot be read'));
    video.src = path;
  });
}

export async function makeVideoCover(videoPath: string): Promise<VideoCover> {
  const video = await loadedVideo(videoPath);
  try {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width <= 0 || height <= 0) throw new Error('the video has no picture');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to draw on');
    context.drawImage(video, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.8),
    );
    if (!blob) throw new Error('the frame could not be drawn');
    return { path: URL.createObjectURL(blob), width, height };
  } finally {
    video.removeAttribute('src');
    video.load();
  }
}

export async function releaseVideoCover(path: string): Promise<void> {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path);
}
