import { recordPosition } from '../db_manager/record_cast.ts';
import { logDebug } from '../utils/log.ts';

/** While an item plays, its position is written this often at most; a pause, stop or end writes at once. */
export const keepEveryMs = 5000;

export type PositionWrite = (albumId: string, seconds: number) => Promise<void>;

/**
 * Writes the position the poll saw into the item's history row, so a later cast from History can resume it:
 * every 5 s of play, and at once on pause, stop, end or another cast. A position already written is not
 * written again, so a paused item costs no writes.
 */
export class PositionKeeper {
  private item: string | undefined;
  private written: number | undefined;
  private writtenAt = 0;

  constructor(private readonly write: PositionWrite = recordPosition) {}

  /** A reading while the item plays: written when the last write is 5 s old. */
  note(albumId: string, seconds: number, now: number = Date.now()): void {
    if (albumId !== this.item) this.begin(albumId, now);
    if (now - this.writtenAt >= keepEveryMs) this.save(albumId, seconds, now);
  }

  /** The item paused, stopped, ended or gave way: its position is written now. */
  flush(albumId: string, seconds: number, now: number = Date.now()): void {
    if (albumId !== this.item) this.begin(albumId, now);
    this.save(albumId, seconds, now);
  }

  private begin(albumId: string, now: number): void {
    this.item = albumId;
    this.written = undefined;
    this.writtenAt = now;
  }

  private save(albumId: string, seconds: number, now: number): void {
    this.writtenAt = now;
    if (seconds === this.written) return;
    this.written = seconds;
    void this.write(albumId, seconds).catch((error: Error) => logDebug(`position not kept: ${error.message}`));
  }
}
