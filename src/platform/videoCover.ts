// A video's first frame on phones. No frame grabber that writes a file is in
// the app's build yet, so this says so, and the caller goes on without one.

import type { VideoCover } from './videoCover.types';

export async function makeVideoCover(_videoPath: string): Promise<VideoCover> {
  throw new Error('no video frame grabber on this platform');
}

export async function releaseVideoCover(_path: string): Promise<void> {}
