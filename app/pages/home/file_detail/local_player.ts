/**
 * The phone's local player as the playback screen's controller sees it. The screen wraps its own
 * <video>/<audio> element in one; the controller never touches the DOM.
 */
export interface LocalPlayer {
  /** Current position in seconds, with its fraction. */
  readonly position: number;
  readonly isPlaying: boolean;
  /** Resolves once the player can play; fails when the file cannot be played. */
  ready(): Promise<void>;
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  setLooping(looping: boolean): void;
  /** Called on every change of position or play state; returns the removal. */
  onChange(listener: () => void): () => void;
  dispose(): void;
}
