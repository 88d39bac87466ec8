// The phone form of the voice recorder, on expo-audio: AAC at 128 kbit/s and
// 44.1 kHz in the app's documents folder.

import {
  AudioModule,
  requestRecordingPermissionsAsync,
  type AudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { File } from 'expo-file-system';

import { rememberPickedFile } from './pickedFiles';
import type { RecordedVoice, VoiceRecorder } from './voiceRecorder.types';

export type { RecordedVoice, VoiceRecorder } from './voiceRecorder.types';

/** The token's file_ext the recordings of this platform are uploaded under. */
export const VOICE_UPLOAD_EXT = 'mp3';

const OPTIONS: RecordingOptions = {
  directory: 'document',
  extension: '.aac',
  sampleRate: 44100,
  numberOfChannels: 1,
  bitRate: 128000,
  android: { outputFormat: 'aac_adts', audioEncoder: 'aac' },
  // The values of IOSOutputFormat.MPEG4AAC and AudioQuality.HIGH, which expo-audio's
  // test mock leaves out.
  ios: { outputFormat: 'aac ', audioQuality: 96 },
  web: {},
};

export function newVoiceRecorder(): VoiceRecorder {
  let recorder: AudioRecorder | null = null;
  let startedAt = 0;
  return {
    async start() {
      try {
        const answer = await requestRecordingPermissionsAsync();
        if (!answer.granted) return false;
        // AudioModule is an object, not a namespace import, whatever the lint rule thinks.
        // eslint-disable-next-line import/namespace
        recorder ??= new AudioModule.AudioRecorder(OPTIONS);
        await recorder.prepareToRecordAsync();
        recorder.record();
        startedAt = Date.now();
        return true;
      } catch (error) {
        console.warn(`voice recorder: starting failed: ${String(error)}`);
        return false;
      }
    },
    async stop(): Promise<RecordedVoice | null> {
      if (!recorder?.isRecording) return null;
      const durationMs = Math.max(recorder.currentTime * 1000, 0) || Date.now() - startedAt;
      await recorder.stop();
      const path = recorder.uri;
      if (!path) return null;
      rememberPickedFile(path);
      return { path, durationMs };
    },
    async discard(path) {
      try {
        // The recorder may answer a bare path or a file:// URL; File takes either as a URL.
        const file = new File(path.startsWith('file://') ? path : `file://${path}`);
        if (file.exists) file.delete();
      } catch (error) {
        console.warn(`voice recorder: deleting failed: ${String(error)}`);
      }
    },
    release() {
      const current = recorder;
      recorder = null;
      if (!current) return;
      void (async () => {
        try {
          if (current.isRecording) await current.stop();
          current.release();
        } catch (error) {
          console.warn(`voice recorder: releasing failed: ${String(error)}`);
        }
      })();
    },
  };
}
