import { NaviType } from '../../model/navi_model.ts';
import type { ListedKind, MediaAsset, MediaLibrary } from '../../platform/media_library.ts';
import { platform } from '../../platform/platform.ts';

/** The navigation types that list media. */
export type MediaNaviType = NaviType.video | NaviType.music | NaviType.picture;

/** The most items a media list holds. */
export const maxListedItems = 10000;

const libraryKind: Record<MediaNaviType, ListedKind> = {
  [NaviType.video]: 'video',
  [NaviType.music]: 'audio',
  [NaviType.picture]: 'image',
};

export function isMediaNaviType(type: NaviType | undefined): type is MediaNaviType {
  return type === NaviType.video || type === NaviType.music || type === NaviType.picture;
}

/** The list of a kind: the first `maxListedItems` of its all-items album, only items of the kind, newest first. */
export async function readMediaList(library: MediaLibrary, type: MediaNaviType): Promise<MediaAsset[]> {
  const kind = libraryKind[type];
  const [album] = await library.albums(kind);
  if (!album) return [];
  const count = await library.count(album);
  const items = await library.items(album, 0, Math.min(maxListedItems, count));
  return items.filter((item) => item.kind === kind);
}

interface Lane {
  running: Promise<MediaAsset[]> | undefined;
  /** The one reload asked for while `running` runs; it starts when that ends. */
  queued:
    | { promise: Promise<MediaAsset[]>; resolve(list: MediaAsset[]): void; reject(error: unknown): void }
    | undefined;
}

/**
 * The loaders of the media lists. One load per kind runs at a time; a request while it runs is answered by one
 * more load after it (every request made meanwhile shares that one), so a list changed during a read is not
 * missed and a burst of requests reads the library twice at most.
 *
 * Each finished load is handed to `deliver`, also when the kind has no album any more (its items were all
 * deleted): the empty list then replaces the stale one.
 */
export class MediaLoader {
  private readonly lanes = new Map<MediaNaviType, Lane>();

  constructor(
    private readonly deliver: (type: MediaNaviType, list: MediaAsset[]) => void,
    private readonly library: () => MediaLibrary = () => platform().mediaLibrary,
  ) {}

  /** Loads the list of `type`; the answer is the list delivered. A failed read delivers nothing and rejects. */
  load(type: MediaNaviType): Promise<MediaAsset[]> {
    const lane = this.lane(type);
    if (lane.running === undefined) return this.begin(type, lane);
    if (lane.queued === undefined) {
      let resolve!: (list: MediaAsset[]) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<MediaAsset[]>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      lane.queued = { promise, resolve, reject };
    }
    return lane.queued.promise;
  }

  /** A load of `type` is running. */
  isLoading(type: MediaNaviType): boolean {
    return this.lane(type).running !== undefined;
  }

  private begin(type: MediaNaviType, lane: Lane): Promise<MediaAsset[]> {
    const run = readMediaList(this.library(), type).then((list) => {
      this.deliver(type, list);
      return list;
    });
    lane.running = run;
    const settle = () => {
      lane.running = undefined;
      const queued = lane.queued;
      lane.queued = undefined;
      if (queued) this.begin(type, lane).then(queued.resolve, queued.reject);
    };
    run.then(settle, settle);
    return run;
  }

  private lane(type: MediaNaviType): Lane {
    let lane = this.lanes.get(type);
    if (!lane) {
      lane = { running: undefined, queued: undefined };
      this.lanes.set(type, lane);
    }
    return lane;
  }
}
