// Video compression on phones, over react-native-compressor. Its bitrate
// presets stand for the quality levels; its answer is moved to the path asked for.

import { File } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';
import { Video } from 'react-native-compressor';

import type {
  CompressAnswer,
  CompressSettings,
  VideoCompressorClient,
} from './videoPreparation.types';

/** Bits per second of each quality level. */
const BITRATES: Record<CompressSettings['quality'], number> = {
  very_low: 600_000,
  low: 1_200_000,
  medium: 2_500_000,
  high: 5_000_000,
};

async function compress(
  input: string,
  output: string,
  settings: CompressSettings,
): Promise<CompressAnswer> {
  try {
    const made = await Video.compress(input, {
      compressionMethod: 'manual',
      bitrate: BITRATES[settings.quality],
      // Without the check every file is compressed, however small.
      minimumFileSizeForCompress: settings.checkMinimumBitrate ? undefined : 0,
    });
    const target = new File(output);
    new File(made).move(target);
    if (settings.saveToGallery) {
      await MediaLibrary.saveToLibraryAsync(target.uri).catch(() => {});
    }
    return { kind: 'success', path: target.uri };
  } catch (error) {
    return { kind: 'failed', message: String(error) };
  }
}

let client: VideoCompressorClient | undefined;

export function videoCompressorClient(): VideoCompressorClient {
  client ??= { compress };
  return client;
}
