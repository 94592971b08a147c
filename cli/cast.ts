/**
 * npm run cast -- <file> [--renderer <friendlyName>] [--seconds N] [--interface NAME]
 *
 * Casts one file with the app's own code, in Node: the host's services in process, the app's media server
 * and control point client. Finds renderers on the interface, publishes the file, casts it to the named
 * (or first) renderer, prints the position once a second, then stops.
 */
import { existsSync, mkdtempSync, realpathSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { RendererDevice, RendererSearch } from '../app/platform/dlna.ts';
import { Platform, platform, setPlatform } from '../app/platform/platform.ts';
import { defaultRouteInterface, parseConfig } from '../device/host/config.ts';
import { InProcessTransport } from '../device/host/in_process.ts';
import { buildRegistry } from '../device/host/services/index.ts';
import { presetPermissions } from '../device/host/services/permission_state/service.ts';
import { castKindOf, findAsset, startHomeLogic } from './cast_steps.ts';

const searchLimitMs = 20_000;
const playDelayMs = 400;

function usage(message: string): never {
  console.error(`error: ${message}`);
  console.error('usage: npm run cast -- <file> [--renderer <friendlyName>] [--seconds N] [--interface NAME]');
  process.exit(2);
}

function parse() {
  let parsed: ReturnType<typeof parseArgs<{ options: typeof options; allowPositionals: true }>>;
  const options = {
    renderer: { type: 'string' },
    seconds: { type: 'string' },
    interface: { type: 'string' },
  } as const;
  try {
    parsed = parseArgs({ options, allowPositionals: true });
  } catch (error) {
    usage((error as Error).message);
  }
  const [file, ...rest] = parsed.positionals;
  if (!file || rest.length > 0) usage('give exactly one file to cast');
  if (!existsSync(file) || !statSync(file).isFile()) usage(`${file} is not a file`);
  const seconds = Number(parsed.values.seconds ?? '10');
  if (!Number.isInteger(seconds) || seconds < 1) usage('--seconds must be a whole number above 0');
  return {
    file: realpathSync(file),
    renderer: parsed.values.renderer,
    seconds,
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

async function main(): Promise<void> {
  const args = parse();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-cast-'));
  const config = parseConfig([
    ...['--interface', args.interface, '--data-dir', dataDir, '--media', path.dirname(args.file)],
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
    const home = await startHomeLogic();
    if (!home.wifiIp) throw new Error(`interface ${args.interface} has no IPv4 address; pass --interface NAME`);
    step(`phone address ${home.wifiIp}`);
    const asset = await findAsset(platform().mediaLibrary, args.file);
    const kind = castKindOf(asset);
    step(`file ${asset.title} (${asset.kind}, ${asset.duration} s) casts as ${kind}`);
    step(`searching for ${args.renderer ? `"${args.renderer}"` : 'renderers'}`);
    search = platform().dlna.search((error) => error && step(`search ended: ${error.message}`));
    const device = await chooseRenderer(search, args.renderer);
    step(`casting to "${device.friendlyName}"`);
    const sink = await platform()
      .dlna.sink(device)
      .catch(() => []);
    const served = await platform().mediaLibrary.castFile(asset);
    const url = await home.publishFile(args.file, asset, { sink, servedFile: served?.path });
    step(`published at ${url} as ${home.mediaServer.servedType}`);
    await platform().dlna.setUrl(device, url, kind, served ? home.mediaServer.castMedia(served.size) : undefined);
    step('SetAVTransportURI accepted');
    await sleep(playDelayMs);
    await platform().dlna.play(device);
    step('Play accepted');
    stopping = async () => {
      stopping = undefined;
      await platform()
        .dlna.stop(device)
        .then(() => step('Stop accepted'))
        .catch((error: Error) => step(`Stop failed: ${error.message}`));
      await home.onStopServer();
      step('media server closed');
    };
    for (let i = 1; i <= args.seconds; i++) {
      await sleep(1000);
      const p = await platform()
        .dlna.position(device)
        .catch((error: Error) => error);
      if (p instanceof Error) step(`position: failed (${p.message})`);
      else step(`position ${p.relTime} / ${p.trackDuration}`);
    }
    await stopping?.();
    await finish(0);
  } catch (error) {
    console.error(`error: ${(error as Error).message}`);
    await stopping?.();
    await finish(1);
  }
}

void main();
