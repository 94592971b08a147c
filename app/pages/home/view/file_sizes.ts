import type { MediaAsset } from '../../../platform/media_library.ts';
import { platform } from '../../../platform/platform.ts';
import { logDebug } from '../../../utils/log.ts';

type Listener = () => void;

/**
 * File lengths of the listed items, read once per item the first time a row shows it and kept for the
 * process. A row of an item without a file shows 0; a failed read is not kept, so a later showing tries again.
 */
export class FileSizes {
  static readonly instance = new FileSizes();

  private readonly sizes = new Map<string, number>();
  private readonly reading = new Set<string>();
  private readonly listeners = new Map<string, Set<Listener>>();

  /** The known length of the item's file, else 0. */
  sizeOf(id: string): number {
    return this.sizes.get(id) ?? 0;
  }

  /** Reads the item's length unless it is known or being read. */
  request(asset: MediaAsset): void {
    const { id } = asset;
    if (this.sizes.has(id) || this.reading.has(id)) return;
    this.reading.add(id);
    platform()
      .mediaLibrary.fileLength(asset)
      .then(
        (length) => {
          this.sizes.set(id, length ?? 0);
          for (const l of [...(this.listeners.get(id) ?? [])]) l();
        },
        (error: Error) => logDebug(`file length of ${id} not read: ${error.message}`),
      )
      .finally(() => this.reading.delete(id));
  }

  subscribe(id: string, listener: Listener): () => void {
    let set = this.listeners.get(id);
    if (!set) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(id);
    };
  }
}
