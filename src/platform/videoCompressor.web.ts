// A browser has no video encoder the app could drive: the compression answers
// a failure, and the job uploads the picked file as it is.

import type { VideoCompressorClient } from './videoPreparation.types';

const client: VideoCompressorClient = {
  compress: async () => ({ kind: 'failed', message: 'a browser uploads the original video' }),
};

export function videoCompressorClient(): VideoCompressorClient {
  return client;
}
