import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { ErrorCode, PlatformError } from '../../../protocol/errors.ts';
import {
  type ListedKind,
  listedKinds,
  type MediaLibraryContract,
  maxItemsPerRead,
  maxPictureSide,
  mediaFileRoutePrefix,
  mediaLibraryChannel,
  type PictureFit,
  pictureFits,
  pictureRoutePrefix,
} from '../../../protocol/media_library.ts';
import { int, oneOf, str } from '../../args.ts';
import type { HostServer } from '../../server.ts';
import type { HostService } from '../../service.ts';
import type { Catalog } from './catalog.ts';
import { DrawAbandoned, DrawQueueFull } from './draw_queue.ts';
import { routeId, serveMediaFile } from './file_route.ts';
import type { HeldPicture } from './pictures.ts';
import type { MediaStore } from './store.ts';

const allAlbumPrefix = 'all:';

function albumKind(albumId: string): ListedKind {
  const kind = albumId.startsWith(allAlbumPrefix) ? albumId.slice(allAlbumPrefix.length) : '';
  if (!(listedKinds as readonly string[]).includes(kind)) {
    throw new PlatformError(ErrorCode.badArgs, `no album "${albumId}"; ask albums for the ids`);
  }
  return kind as ListedKind;
}

/** Whether the file is still there as the catalog saw it last. */
async function stillThere(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Whether the app holds the permission to read a kind of media now. */
export type MediaAccess = (kind: ListedKind) => boolean;

/**
 * The library's channel; with a host server, also the picture and file routes behind the token. As on a phone,
 * a kind answers only with its own permission: without it the kind has no album and its items are not found.
 */
export function mediaLibraryService(
  store: MediaStore,
  canRead: MediaAccess,
  server?: HostServer,
): HostService<MediaLibraryContract> {
  let warmed = false;
  const catalog = async (): Promise<Catalog> => {
    const c = await store.catalog();
    if (!warmed) {
      // read the lengths in the background, so the first list rarely waits for them
      warmed = true;
      void store.durations.ensure([...c.ofKind('video'), ...c.ofKind('audio')]);
    }
    return c;
  };
  const live = async (id: string) => {
    const entry = (await catalog()).get(id);
    return entry && canRead(entry.kind) && (await stillThere(entry.file)) ? entry : undefined;
  };
  /** The items of a readable kind; none without its permission. */
  const listed = async (kind: ListedKind) => (canRead(kind) ? (await catalog()).ofKind(kind) : []);

  if (server) {
    server.addRoute(pictureRoutePrefix, async (req, res, url) => {
      await servePicture(store, req, res, url, live);
    });
    server.addRoute(mediaFileRoutePrefix, async (req, res, url) => {
      const id = routeId(res, url, mediaFileRoutePrefix);
      if (id === undefined) return;
      const entry = await live(id);
      if (!entry) {
        res.writeHead(404).end();
        return;
      }
      await serveMediaFile(req, res, entry.file);
    });
  }

  return {
    channel: mediaLibraryChannel,
    methods: {
      albums: async (args) => {
        const kind = oneOf(args, 'kind', listedKinds);
        const count = (await listed(kind)).length;
        return count === 0 ? [] : [{ id: `${allAlbumPrefix}${kind}`, name: 'Recent', kind, isAll: true }];
      },
      count: async (args) => {
        const kind = albumKind(str(args, 'albumId'));
        return (await listed(kind)).length;
      },
      items: async (args) => {
        const kind = albumKind(str(args, 'albumId'));
        const start = int(args, 'start', 0);
        const end = int(args, 'end', start, start + maxItemsPerRead);
        return store.assets((await listed(kind)).slice(start, end));
      },
      byId: async (args) => {
        const entry = await live(str(args, 'id'));
        return entry ? store.asset(entry) : null;
      },
      filePath: async (args) => (await live(str(args, 'id')))?.file ?? null,
      fileLength: async (args) => {
        const entry = await live(str(args, 'id'));
        if (!entry) return null;
        try {
          return (await stat(entry.file)).size;
        } catch {
          return null;
        }
      },
      castFile: async (args) => {
        const entry = await live(str(args, 'id'));
        if (!entry) return null;
        try {
          return await store.castCopies.forCast(entry.file);
        } catch (error) {
          throw new PlatformError(
            ErrorCode.internal,
            `the picture could not be made castable: ${(error as Error).message}`,
          );
        }
      },
    },
    streams: {},
  };
}

async function servePicture(
  store: MediaStore,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  live: (id: string) => Promise<Awaited<ReturnType<Catalog['get']>>>,
): Promise<void> {
  let id: string;
  try {
    id = decodeURIComponent(url.pathname.slice(pictureRoutePrefix.length));
  } catch {
    res
      .writeHead(400, { 'content-type': 'text/plain; charset=utf-8' })
      .end('the picture id is not a valid %-escaped text\n');
    return;
  }
  const side = (name: string) => {
    const text = url.searchParams.get(name) ?? '';
    const n = Number(text);
    return /^\d+$/.test(text) && n >= 1 && n <= maxPictureSide ? n : undefined;
  };
  const width = side('w');
  const height = side('h');
  const fit = url.searchParams.get('fit') as PictureFit | null;
  const size = url.searchParams.get('size');
  if (!width || !height || !fit || !pictureFits.includes(fit) || (size !== 'thumb' && size !== 'full')) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`w and h must be 1 to ${maxPictureSide}, fit cover or contain, size thumb or full\n`);
    return;
  }
  // the reader going away gives up a draw still waiting for its turn; watched before the look-up, whose wait
  // a reader may leave in (its close is not told twice)
  const gone = new AbortController();
  res.once('close', () => gone.abort());
  const entry = await live(id);
  if (!entry) {
    res.writeHead(404).end();
    return;
  }
  if (gone.signal.aborted) return;
  let picture: HeldPicture;
  try {
    picture = await store.pictures.hold(entry, { width, height, fit, thumbnail: size === 'thumb' }, gone.signal);
  } catch (error) {
    if (error instanceof DrawAbandoned) return;
    if (error instanceof DrawQueueFull) {
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '1' });
      res.end(`${error.message}\n`);
      return;
    }
    throw error;
  }
  try {
    const etag = `"${picture.tag}"`;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { etag }).end();
      return;
    }
    const { size: length } = await stat(picture.file);
    res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': length, etag });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await pipeline(createReadStream(picture.file), res).catch((error: unknown) => {
      // a reader that left (or stalled past the send timeout) ends the answer early; nothing to report
      if (!res.destroyed) throw error;
    });
  } finally {
    picture.release();
  }
}
