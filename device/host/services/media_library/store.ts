import path from 'node:path';
import type { MediaAssetData } from '../../../protocol/media_library.ts';
import type { HostConfig } from '../../config.ts';
import { CastCopies } from './cast_copies.ts';
import { Catalog, type CatalogEntry } from './catalog.ts';
import { Durations } from './durations.ts';
import { Pictures } from './pictures.ts';
import { MediaRoots, realDir, userMediaDirs } from './roots.ts';

function rootsOf(dirs: readonly string[]): MediaRoots {
  return new MediaRoots(dirs.map((d) => realDir(d) ?? path.resolve(d)));
}

/**
 * The media library of the emulated phone, shared by the library's channel and the server sockets (which
 * stream only files under its roots). The roots are the configured folders; without any, the user's Videos,
 * Music and Pictures folders, and when those hold no media, the bundled samples.
 */
export class MediaStore {
  readonly durations: Durations;
  readonly pictures: Pictures;
  readonly castCopies: CastCopies;
  /** Where the media codec keeps the pictures and subtitles it made castable. */
  readonly codecDir: string;
  private chosen: Promise<{ roots: MediaRoots; catalog: Catalog }> | undefined;

  constructor(private readonly config: Pick<HostConfig, 'mediaDirs' | 'dataDir' | 'rootDir' | 'pictureCacheMiB'>) {
    const cache = path.join(config.dataDir, 'cache');
    this.durations = new Durations(path.join(cache, 'media_durations.json'));
    this.pictures = new Pictures(path.join(cache, 'pictures'), config.pictureCacheMiB * 1024 * 1024);
    this.castCopies = new CastCopies(path.join(cache, 'cast'));
    this.codecDir = path.join(cache, 'codec');
  }

  async roots(): Promise<MediaRoots> {
    return (await this.choose()).roots;
  }

  /** Where server sockets may stream from: the roots, the reduced copies casts serve and the codec's copies. */
  async streamRoots(): Promise<MediaRoots> {
    const { dirs } = await this.roots();
    const made = [this.castCopies.dir, this.codecDir].map((d) => realDir(d) ?? path.resolve(d));
    return new MediaRoots([...dirs, ...made]);
  }

  /** The index, brought up to date. */
  async catalog(): Promise<Catalog> {
    const { catalog } = await this.choose();
    await catalog.refresh();
    return catalog;
  }

  /** The item as the app sees it; its length read first when not known yet. */
  async asset(entry: CatalogEntry): Promise<MediaAssetData> {
    return this.toData(entry, await this.durations.of(entry));
  }

  /** Many items at once, with every length they need read first. */
  async assets(entries: readonly CatalogEntry[]): Promise<MediaAssetData[]> {
    await this.durations.ensure(entries);
    return entries.map((e) => this.toData(e, this.durations.known(e) ?? 0));
  }

  private toData(entry: CatalogEntry, duration: number): MediaAssetData {
    return {
      id: entry.id,
      title: entry.title,
      kind: entry.kind,
      duration,
      createTime: Math.floor(entry.createdMs / 1000),
    };
  }

  private choose(): Promise<{ roots: MediaRoots; catalog: Catalog }> {
    this.chosen ??= (async () => {
      if (this.config.mediaDirs.length > 0) {
        const roots = rootsOf(this.config.mediaDirs);
        return { roots, catalog: new Catalog(roots) };
      }
      const roots = rootsOf(userMediaDirs());
      const catalog = new Catalog(roots);
      await catalog.refresh();
      if (catalog.size > 0) return { roots, catalog };
      const samples = rootsOf([path.join(this.config.rootDir, 'samples')]);
      return { roots: samples, catalog: new Catalog(samples) };
    })();
    return this.chosen;
  }
}
