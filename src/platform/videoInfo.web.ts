// A video's own size in a browser, from a detached video element.

import type { VideoSize } from './videoPreparation.types';

const LOAD_TIMEOUT_MS = 15_000;

/** A video element on the file, once it knows its size (or its first frame); null when it cannot. */
export function loadVideoElement(
  path: string,
  firstFrame = false,
): Promise<HTMLVideoElement | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    const done = (answer: HTMLVideoElement | null) => {
      clearTimeout(timer);
      video.onloadedmetadata = null;
      video.onloadeddata = null;
      video.onerror = null;
      resolve(answer);
    };
    const timer = setTimeout(() => done(null), LOAD_TIMEOUT_MS);
    const ready = () => done(video.videoWidth > 0 && video.videoHeight > 0 ? video : null);
    if (firstFrame) video.onloadeddata = ready;
    else video.onloadedmetadata = ready;
    video.onerror = () => done(null);
    video.src = path;
  });
}

export async function readVideoSize(path: string): Promise<VideoSize | null> {
  const video = await loadVideoElement(path);
  if (!video) return null;
  const size = { width: video.videoWidth, height: video.videoHeight };
  video.removeAttribute('src');
  video.load();
  return size;
}
