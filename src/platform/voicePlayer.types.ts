// The chat page's own player of voice notes: one note at a time; `play`
// replaces the note and its completion callback, so callbacks never pile up.

export interface VoicePlayer {
  /** Plays the note at `source` from its start; `onDone` runs once, when it ends or fails. */
  play(source: string, onDone: () => void): void;
  stop(): void;
  /** Frees the player; it plays nothing afterwards. */
  release(): void;
}
