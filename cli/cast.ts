/**
 * npm run cast -- <file> [<file> …] [--renderer <friendlyName>] [--seconds N] [--seek H:MM:SS] [--volume N]
 *   [--slideshow S] [--interface NAME]
 *
 * Casts with the app's own cast session, in Node: the host's services in process, the app's media server and
 * control point client. Finds renderers on the interface, casts the files to the named (or first) renderer one
 * after another, each when the one before ends, prints each step and the position, then stops. `--seek` seeks
 * once the renderer plays the first file, `--volume` sets the volume then; `--seconds` is how long it follows
 * the renderer in all. `--slideshow S` casts the pictures as the session's slideshow, S seconds each; it follows
 * until the last one has shown its S seconds (or `--seconds`, when given, is up).
 */
import { existsSync, mkdtempSync, realpathSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { Casting } from '../app/casting/casting.ts';
import { secondToTime, timeToSecond } from '../app/casting/time.ts';
import type { CastState } from '../app/casting/types.ts';
import { castKindOf } from '../app/casting/types.ts';
import { castNote } from '../app/common/cast_prepare.ts';
import { DBUtils } from '../app/db_manager/db_utils.ts';
import type { RendererDevice, RendererSearch } from '../app/platform/dlna.ts';
import { Platform, platform, setPlatform } from '../app/platform/platform.ts';
import { defaultRouteInterface, parseConfig } from '../device/host/config.ts';
import { InProcessTransport } from '../device/host/in_process.ts';
import { buildRegistry } from '../device/host/services/index.ts';
import { presetPermissions } from '../device/host/services/permission_state/service.ts';
import { findAsset, startHomeLogic } from './cast_steps.ts';

const searchLimitMs = 20_000;
const usageLine =
  'usage: npm run cast -- <file> [<file> …] [--renderer <friendlyName>] [--seconds N] [--seek H:MM:SS] ' +
  '[--volume N] [--slideshow S] [--interface NAME]';

function usage(message: string): never {
  console.error(`error: ${message}`);
  console.error(usageLine);
  process.exit(2);
}

function parse() {
  let parsed: ReturnType<typeof parseArgs<{ options: typeof options; allowPositionals: true }>>;
  const options = {
    renderer: { type: 'string' },
    seconds: { type: 'string' },
    seek: { type: 'string' },
    volume: { type: 'string' },
    slideshow: { type: 'string' },
    interface: { type: 'string' },
  } as const;
  try {
    parsed = parseArgs({ options, allowPositionals: true });
  } catch (error) {
    usage((error as Error).message);
  }
  const files = parsed.positionals;
  if (files.length === 0) usage('give at least one file to cast');
  for (const file of files) if (!existsSync(file) || !statSync(file).isFile()) usage(`${file} is not a file`);
  const slideshow = parsed.values.slideshow === undefined ? undefined : Number(parsed.values.slideshow);
  if (slideshow !== undefined && !(Number.isInteger(slideshow) && slideshow >= 1)) {
    usage('--slideshow must be a whole number of seconds above 0');
  }
  // a slideshow runs its course unless told otherwise
  const seconds = Number(parsed.values.seconds ?? (slideshow === undefined ? '10' : String(slideshow * files.length)));
  if (!Number.isInteger(seconds) || seconds < 1) usage('--seconds must be a whole number above 0');
  const seek = parsed.values.seek === undefined ? undefined : timeToSecond(parsed.values.seek);
  if (seek === null) usage('--seek must be a time H:MM:SS');
  const volume = parsed.values.volume === undefined ? undefined : Number(parsed.values.volume);
  if (volume !== undefined && !(Number.isInteger(volume) && volume >= 0 && volume <= 100)) {
    usage('--volume must be a whole number from 0 to 100');
  }
  const dirs = new Set(files.map((f) => path.dirname(realpathSync(f))));
  return {
    files: files.map((f) => realpathSync(f)),
    dirs: [...dirs],
    renderer: parsed.values.renderer,
    seconds,
    seek,
    volume,
    slideshow,
    interface: parsed.values.interface ?? defaultRouteInterface(),
  };
}

const step = (text: string) => console.log(`[cast] ${text}`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits for the renderer of that name, or the first one, printing each renderer as it is found. */
function chooseRenderer(search: RendererSearch, wanted: string | undefined): Promise<RendererDevice> {
  return new Promise((resolve, reject) => {
    const seen = new Set<string>();
    const timer = setTimeout(() => {
      subscription.cancel();
      const what = wanted ? `no renderer named "${wanted}"` : 'no renderer';
      reject(new Error(`${what} answered within ${searchLimitMs / 1000} s; check --interface and --renderer`));
    }, searchLimitMs);
    const subscription = search.listen((snapshot) => {
      for (const device of snapshot.values()) {
        if (!seen.has(device.urlBase)) {
          seen.add(device.urlBase);
          step(`found "${device.friendlyName}" at ${device.urlBase} (${device.deviceType})`);
        }
        if (wanted === undefined || device.friendlyName === wanted) {
          clearTimeout(timer);
          subscription.cancel();
          resolve(device);
          return;
        }
      }
    });
  });
}

/** Prints what the session does: each item it puts on the renderer, how that ended, and the volume it reads. */
function follow(casting: Casting): () => void {
  let last: CastState | undefined;
  return casting.state.subscribe(() => {
    const state = casting.state.value;
    const before = last;
    last = state;
    if (state.asset && state.asset !== before?.asset) step(`casting ${state.asset.title} (${state.kind})`);
    if (state.phase !== before?.phase) {
      if (state.phase === 'playing' && before?.phase === 'loading') {
        step('SetAVTransportURI accepted');
        step('Play accepted');
      } else if (state.phase === 'ended') step(`${state.asset?.title ?? 'the item'} ended`);
      else if (state.phase === 'failed') step(`failed: ${state.failure}`);
    }
    if (state.volume !== null && state.volume !== before?.volume) step(`volume ${state.volume}`);
  });
}

async function main(): Promise<void> {
  const args = parse();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-cast-'));
  const config = parseConfig([
    ...['--interface', args.interface, '--data-dir', dataDir],
    ...args.dirs.flatMap((dir) => ['--media', dir]),
  ]);
  // the one running the caster owns the file: its kind is allowed, as on a phone whose user granted it
  presetPermissions(dataDir, { storage: 'granted', videos: 'granted', audio: 'granted', photos: 'granted' });
  const transport = new InProcessTransport(buildRegistry(config), config);
  setPlatform(new Platform(transport));
  let search: RendererSearch | undefined;
  let stopping: (() => Promise<void>) | undefined;
  const finish = async (code: number) => {
    search?.stop();
    await transport.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(code);
  };
  process.once('SIGINT', () => {
    void (async () => {
      await stopping?.();
      await finish(130);
    })();
  });
  try {
    step(`interface ${args.interface}`);
    await platform().prefs.load();
    // the session writes a history row for each cast, as in the app (in the command's own data folder)
    await DBUtils.instance.initDB();
    const home = await startHomeLogic();
    if (!home.wifiIp) throw new Error(`interface ${args.interface} has no IPv4 address; pass --interface NAME`);
    step(`phone address ${home.wifiIp}`);
    const assets = [];
    for (const file of args.files) {
      const asset = await findAsset(platform().mediaLibrary, file);
      step(`file ${asset.title} (${asset.kind}, ${asset.duration} s) casts as ${castKindOf(asset)}`);
      assets.push(asset);
    }
    if (args.slideshow !== undefined) {
      const other = assets.find((a) => castKindOf(a) !== 'image');
      if (other) throw new Error(`--slideshow shows pictures only; ${other.title} is ${other.kind}`);
    }
    step(`searching for ${args.renderer ? `"${args.renderer}"` : 'renderers'}`);
    search = platform().dlna.search((error) => error && step(`search ended: ${error.message}`));
    const device: RendererDevice = await chooseRenderer(search, args.renderer);
    step(`casting to "${device.friendlyName}"`);
    const casting = Casting.instance();
    casting.connect(device);
    casting.onFailure((code, asset) => step(`${asset.title} failed: ${code}`));
    const unfollow = follow(casting);
    const unnote = castNote.subscribe(() => {
      const note = castNote.value;
      if (note) step(`published at ${note.url} as ${note.servedAs}`);
    });
    for (const asset of assets) casting.enqueue(asset);
    stopping = async () => {
      stopping = undefined;
      unfollow();
      unnote();
      step((await casting.end()) ? 'Stop accepted' : 'Stop failed');
      step('media server closed');
    };
    if (!(await casting.castAt(0))) throw new Error(`${assets[0]!.title} did not play`);
    if (args.slideshow !== undefined) {
      casting.startSlideshow(args.slideshow);
      step(`slideshow every ${args.slideshow} s`);
    }
    const subtitle = castNote.value?.subtitle;
    if (subtitle) step(`subtitle ${subtitle} at ${home.mediaServer.subtitleUrl()}`);
    if (args.volume !== undefined) {
      // the volume is read once the item plays
      const readBy = Date.now() + 3000;
      while (casting.state.value.volume === null && Date.now() < readBy) await sleep(100);
      await casting.setVolume(args.volume);
      if (casting.state.value.volume === null) step('the renderer has no volume control');
    }
    if (args.seek !== undefined) {
      // a renderer still starting the stream takes a Seek and does nothing: wait for a reading that it plays
      const playsBy = Date.now() + 5000;
      while (!casting.state.value.started && Date.now() < playsBy) await sleep(100);
      await casting.seek(args.seek).then(
        () => step(`seek to ${secondToTime(args.seek!)} accepted`),
        (error: Error) => step(`seek refused: ${error.message}`),
      );
    }
    // the position the session last read, once a second, until the time is up or the last file has ended
    const lastIndex = assets.length - 1;
    let lastShownAt: number | undefined;
    const lastShown = () => {
      const { index, phase } = casting.state.value;
      if (index === lastIndex && phase === 'playing') lastShownAt ??= Date.now();
    };
    lastShown();
    const endLastShown = casting.state.subscribe(lastShown);
    for (let i = 1; i <= args.seconds; i++) {
      await sleep(1000);
      const { index, phase, positionS, durationS, slideshowS } = casting.state.value;
      if (index === lastIndex && (phase === 'ended' || phase === 'failed')) break;
      if (args.slideshow !== undefined) {
        // pictures have no position: the show is over once it stopped, and its last picture had its time
        if (slideshowS === undefined) {
          if (lastShownAt !== undefined) await sleep(lastShownAt + args.slideshow * 1000 - Date.now());
          break;
        }
        continue;
      }
      step(`position ${secondToTime(positionS)} / ${secondToTime(durationS)}`);
    }
    endLastShown();
    if (args.slideshow !== undefined) step('slideshow ended');
    await stopping?.();
    await finish(0);
  } catch (error) {
    console.error(`error: ${(error as Error).message}`);
    await stopping?.();
    await finish(1);
  }
}

void main();
