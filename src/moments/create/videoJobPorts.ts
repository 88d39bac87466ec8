// The real surroundings of the background video jobs: the device's compressor,
// thumbnail and work folder, the uploads, the toast.

import type { SimpleResult } from '../../core/apiTable';
import { loadLoginUser } from '../../core/loginUserStorage';
import { uploadImage, uploadVideo, type UploadCallback } from '../../core/mediaUpload';
import {
  compressedVideoPath,
  mediaWorkFolder,
  removeWorkFile,
} from '../../platform/mediaWorkFolder';
import { videoCompressorClient } from '../../platform/videoCompressor';
import { makeVideoThumbnail } from '../../platform/videoThumbnail';
import { showToast } from '../../widgets/loadingOverlay';
import { ActivityMediaUploader } from './ActivityMediaUploader';
import { publishActivityWith } from './publishActivity';
import type { VideoJobPorts } from './videoPostJob';

/** An upload as a promise; the uploads call back once, a failure too. */
export function uploaded(
  upload: (path: string, callback: UploadCallback) => void,
): (path: string) => Promise<SimpleResult> {
  return (path) => new Promise((resolve) => upload(path, (result) => resolve(result)));
}

export function defaultVideoJobPorts(): VideoJobPorts {
  return {
    compressor: videoCompressorClient(),
    mediaWorkFolder,
    compressedVideoPath,
    makeVideoThumbnail,
    removeWorkFile,
    uploadVideo: uploaded(uploadVideo),
    uploadImage: uploaded(uploadImage),
    toast: showToast,
  };
}

let shared: ActivityMediaUploader | undefined;

export function activityMediaUploader(): ActivityMediaUploader {
  shared ??= new ActivityMediaUploader(defaultVideoJobPorts(), publishActivityWith(loadLoginUser));
  return shared;
}
