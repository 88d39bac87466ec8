// The browser form of the voice recorder: the browser's own MediaRecorder
// (Chromium records Opus in WebM). A recording is a blob: URL; throwing it
// away revokes the URL, so the browser frees its data.

import { rememberPickedFile } from './pickedFiles';
import type { RecordedVoice, VoiceRecorder } from './voiceRecorder.types';

export type { RecordedVoice, VoiceRecorder } from './voiceRecorder.types';

export const VOICE_UPLOAD_EXT = 'webm';

export function newVoiceRecorder(): VoiceRecorder {
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  let startedAt = 0;
  // Outlives a pending `start`, which reads it once the microphone prompt is answered.
  let released = false;

  const endStream = () => {
    // Stopping the tracks is what gives the microphone back; dropping the reference alone would
    // leave it in use.
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
  };

  return {
    async start() {
      try {
        if (typeof navigator === 'undefined' || !navigator.mediaDevices) return false;
        const got = await navigator.mediaDevices.getUserMedia({ audio: true });
        // The page may have released the recorder while the prompt was open. The granted stream is
        // in no field yet, so its tracks are stopped here directly.
        if (released) {
          got.getTracks().forEach((track) => track.stop());
          return false;
        }
        stream = got;
        chunks = [];
        recorder = new MediaRecorder(got);
        recorder.addEventListener('dataavailable', (event) => {
          if (event.data.size > 0) chunks.push(event.data);
        });
        recorder.start();
        startedAt = Date.now();
        return true;
      } catch (error) {
        // If the MediaRecorder cannot be built or started, the stream is already open and has to
        // be closed.
        endStream();
        console.warn(`voice recorder: starting failed: ${String(error)}`);
        return false;
      }
    },
    async stop(): Promise<RecordedVoice | null> {
      const current = recorder;
      // Taken out before the wait below, so a second `stop` meanwhile answers null.
      recorder = null;
      if (!current || current.state === 'inactive') {
        endStream();
        return null;
      }
      // Measured before stopping, so the time spent finishing the data does not count.
      const durationMs = Date.now() - startedAt;
      // Listens before asking to stop. MediaRecorder delivers its last `dataavailable` before
      // `stop`, so after the wait `chunks` holds the whole recording.
      const stopped = new Promise<void>((resolve) =>
        current.addEventListener('stop', () => resolve(), { once: true }),
      );
      current.stop();
      await stopped;
      endStream();
      const type = current.mimeType || 'audio/webm';
      const path = URL.createObjectURL(new Blob(chunks, { type }));
      chunks = [];
      rememberPickedFile(path);
      return { path, durationMs };
    },
    async discard(path) {
      // Revoking makes the address unusable, so this belongs after the last use of the recording.
      if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    },
    release() {
      released = true;
      if (recorder && recorder.state !== 'inactive') recorder.stop();
      recorder = null;
      chunks = [];
      endStream();
    },
  };
}
