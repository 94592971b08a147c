import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NaviType } from '../../app/model/navi_model.ts';
import { MediaLoader, type MediaNaviType } from '../../app/pages/home/media_loader.ts';
import { type MediaAlbum, type MediaAsset, MediaLibrary } from '../../app/platform/media_library.ts';
import { type MediaLibraryContract, mediaLibraryChannel } from '../../device/protocol/media_library.ts';
import { type MediaApp, startMediaApp, writeWav } from '../support/media_app.ts';

const apps: MediaApp[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) {
    await app.close();
    rmSync(app.media, { recursive: true, force: true });
    rmSync(app.dataDir, { recursive: true, force: true });
  }
});
function open(): MediaApp {
  const app = startMediaApp();
  apps.push(app);
  return app;
}

/** A loader over the app's real library, recording each delivery and each read of the library. */
function loaderOf(app: MediaApp, afterRead: (reads: number) => void = () => undefined) {
  const delivered: Array<[MediaNaviType, string[]]> = [];
  let reads = 0;
  const counting = new (class extends MediaLibrary {
    override async items(album: MediaAlbum, start: number, end: number): Promise<MediaAsset[]> {
      const list = await super.items(album, start, end);
      afterRead(++reads);
      return list;
    }
  })(libraryClient(app));
  const loader = new MediaLoader(
    (type, list) => delivered.push([type, list.map((a) => a.title ?? '')]),
    () => counting,
  );
  return { loader, delivered, reads: () => reads };
}

const libraryClient = (app: MediaApp) => app.platform.client<MediaLibraryContract>(mediaLibraryChannel);
const titles = (list: MediaAsset[]) => list.map((a) => a.title);

describe('media loader', () => {
  it('loads each kind from its album in the library order and hands each list on', async () => {
    const app = open();
    for (const name of ['one.wav', 'two.wav', 'three.wav']) writeWav(path.join(app.media, name), 1);
    writeFileSync(path.join(app.media, 'clip.mp4'), 'not really a video');
    const { loader, delivered } = loaderOf(app);
    const lib = app.platform.mediaLibrary;
    const [album] = await lib.albums('audio');
    const inLibraryOrder = titles(await lib.items(album as MediaAlbum, 0, 10));

    expect(titles(await loader.load(NaviType.music))).toEqual(inLibraryOrder);
    expect(titles(await loader.load(NaviType.video))).toEqual(['clip.mp4']);
    expect(titles(await loader.load(NaviType.picture))).toEqual([]);
    expect(delivered).toEqual([
      [NaviType.music, inLibraryOrder],
      [NaviType.video, ['clip.mp4']],
      [NaviType.picture, []],
    ]);
  });

  it('answers requests made during a load with one more load after it, which sees later changes', async () => {
    const app = open();
    writeWav(path.join(app.media, 'a.wav'), 1);
    // the library changes once the first load has read it
    const { loader, delivered, reads } = loaderOf(app, (n) => {
      if (n === 1) writeWav(path.join(app.media, 'b.wav'), 1);
    });

    const first = loader.load(NaviType.music);
    expect(loader.isLoading(NaviType.music)).toBe(true);
    const second = loader.load(NaviType.music);
    const third = loader.load(NaviType.music);
    // another kind has a lane of its own
    const video = loader.load(NaviType.video);

    expect(titles(await first)).toEqual(['a.wav']);
    const [a, b] = await Promise.all([second, third]);
    expect(a).toBe(b);
    expect(titles(a).sort()).toEqual(['a.wav', 'b.wav']);
    await video;
    expect(reads()).toBe(2); // the video kind has no album: no items read
    expect(delivered.filter(([type]) => type === NaviType.music).map(([, list]) => list.length)).toEqual([1, 2]);
    expect(loader.isLoading(NaviType.music)).toBe(false);
  });

  // fault: once the last item of a kind was deleted its album is gone, and the list kept the deleted items
  it('delivers the empty list when the kind has no album any more', async () => {
    const app = open();
    writeWav(path.join(app.media, 'gone.wav'), 1);
    const { loader, delivered } = loaderOf(app);
    await loader.load(NaviType.music);
    rmSync(path.join(app.media, 'gone.wav'));

    expect(await loader.load(NaviType.music)).toEqual([]);
    expect(delivered).toEqual([
      [NaviType.music, ['gone.wav']],
      [NaviType.music, []],
    ]);
  });

  it('keeps only items of the kind when the album also returns others', async () => {
    const asset = (id: string, kind: MediaAsset['kind']): MediaAsset => ({
      id,
      title: id,
      kind,
      duration: 0,
      createTime: null,
    });
    const mixed = [asset('s1', 'audio'), asset('v1', 'video'), asset('s2', 'audio'), asset('o1', 'other')];
    const library = new (class extends MediaLibrary {
      override albums(): Promise<MediaAlbum[]> {
        return Promise.resolve([{ id: 'all:audio', name: 'Recent', kind: 'audio', isAll: true }]);
      }
      override count(): Promise<number> {
        return Promise.resolve(mixed.length);
      }
      override items(): Promise<MediaAsset[]> {
        return Promise.resolve(mixed);
      }
    })(undefined as never);
    expect(
      titles(
        await new MediaLoader(
          () => undefined,
          () => library,
        ).load(NaviType.music),
      ),
    ).toEqual(['s1', 's2']);
  });

  it('rejects a failed read, delivers nothing, and loads again on the next request', async () => {
    const app = open();
    writeWav(path.join(app.media, 'a.wav'), 1);
    let fail = true;
    const library = new (class extends MediaLibrary {
      override count(album: MediaAlbum): Promise<number> {
        return fail ? Promise.reject(new Error('library gone')) : super.count(album);
      }
    })(libraryClient(app));
    const delivered: string[][] = [];
    const loader = new MediaLoader(
      (_type, list) => delivered.push(titles(list) as string[]),
      () => library,
    );

    const failed = loader.load(NaviType.music);
    const queued = loader.load(NaviType.music);
    await expect(failed).rejects.toThrow('library gone');
    await expect(queued).rejects.toThrow('library gone');
    fail = false;
    expect(titles(await loader.load(NaviType.music))).toEqual(['a.wav']);
    expect(delivered).toEqual([['a.wav']]);
  });
});
