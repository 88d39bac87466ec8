// One recording at a time: ask for the microphone, record, stop with the file
// and its length, or throw the file away. Shared by the phone form (expo-audio)
// and the browser form (the browser's MediaRecorder).

export interface RecordedVoice {
  /** The recording's local address (a file on phones, a blob: URL in a browser). */
  path: string;
  durationMs: number;
}

export interface VoiceRecorder {
  /** Asks for the microphone, then starts; false when refused or it could not start. */
  start(): Promise<boolean>;
  /** Stops and answers the file, or null when nothing was recording. */
  stop(): Promise<RecordedVoice | null>;
  /** Deletes a recording this recorder made. */
  discard(path: string): Promise<void>;
  /** Frees the recorder; a running recording is stopped and thrown away. */
  release(): void;
}
