/**
 * The app's own code on the lab's phone: run inside the phone namespace, it wires the app's platform to
 * the host's services in process and obeys JSON-line commands on stdin, answering JSON lines on stdout.
 *
 * Usage: node --import tsx phone_agent.ts '<json {interface, dataDir, media}>'
 */
import { createInterface } from 'node:readline';
import type { SPHomeLogic } from '../../app/pages/home/sp_home_logic.ts';
import type { RendererSearch, RendererSnapshot } from '../../app/platform/dlna.ts';
import { Platform, setPlatform } from '../../app/platform/platform.ts';
import { castKindOf, findAsset, startHomeLogic } from '../../cli/cast_steps.ts';
import { parseConfig } from '../../device/host/config.ts';
import { InProcessTransport } from '../../device/host/in_process.ts';
import { buildRegistry } from '../../device/host/services/index.ts';
import type { CastMediaKind, RendererDevice } from '../../device/protocol/dlna.ts';
import { PlatformError } from '../../device/protocol/errors.ts';

export interface AgentSetup {
  interface: string;
  dataDir: string;
  media: string[];
}

export type AgentCommand =
  | { id: number; op: 'search' }
  | { id: number; op: 'stopSearch' }
  | { id: number; op: 'setUrl'; urlBase: string; url: string; kind: CastMediaKind }
  | { id: number; op: 'play' | 'pause' | 'stop' | 'position'; urlBase: string }
  | { id: number; op: 'memory' }
  | { id: number; op: 'publish'; file: string };

export interface Published {
  url: string;
  kind: CastMediaKind;
  /** Whole seconds, as the media library read them. */
  duration: number;
}

const setup = JSON.parse(process.argv[2] ?? '{}') as AgentSetup;
const config = parseConfig([
  ...['--interface', setup.interface, '--data-dir', setup.dataDir],
  ...setup.media.flatMap((m) => ['--media', m]),
]);
const transport = new InProcessTransport(buildRegistry(config), config);
const app = new Platform(transport);
setPlatform(app);

const say = (line: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(line)}\n`);
const started = Date.now();
/** Epoch milliseconds with a fraction, comparable across the lab's processes. */
const now = () => performance.timeOrigin + performance.now();
let search: RendererSearch | undefined;
let latest: RendererSnapshot = new Map();
let home: Promise<SPHomeLogic> | undefined;

function device(urlBase: string): RendererDevice {
  const found = latest.get(urlBase);
  if (!found) throw new Error(`no listed renderer ${urlBase}`);
  return found;
}

async function run(command: AgentCommand): Promise<unknown> {
  switch (command.op) {
    case 'search':
      search?.stop();
      latest = new Map();
      search = app.dlna.search((error) => say({ event: 'searchEnded', error: error?.message }));
      search.listen((snapshot) => {
        latest = snapshot;
        say({ event: 'snapshot', ms: Date.now() - started, at: now(), devices: [...snapshot.values()] });
      });
      return now();
    case 'stopSearch':
      search?.stop();
      search = undefined;
      return null;
    case 'setUrl':
      return app.dlna.setUrl(device(command.urlBase), command.url, command.kind);
    case 'play':
    case 'pause':
    case 'stop':
      return app.dlna[command.op](device(command.urlBase));
    case 'position':
      return app.dlna.position(device(command.urlBase));
    case 'publish': {
      home ??= startHomeLogic();
      const asset = await findAsset(app.mediaLibrary, command.file);
      const url = await (await home).publishFile(command.file, asset);
      const published: Published = { url, kind: castKindOf(asset), duration: asset.duration };
      return published;
    }
    case 'memory':
      global.gc?.();
      return process.memoryUsage();
  }
}

createInterface({ input: process.stdin }).on('line', (line) => {
  const command = JSON.parse(line) as AgentCommand;
  run(command).then(
    (result) => say({ id: command.id, result }),
    (error: Error) =>
      say({
        id: command.id,
        error: { code: error instanceof PlatformError ? error.code : 'error', message: error.message },
      }),
  );
});
process.stdin.on('end', () => {
  search?.stop();
  void transport.close().then(() => process.exit(0));
});
say({ event: 'ready' });
