/**
 * The app's LAN scan on the lab's phone: run inside the phone namespace, it wires the app's platform to the
 * host's services in process and obeys JSON-line commands on stdin, answering JSON lines on stdout.
 *
 * Usage: node --import tsx scan_agent.ts '<json {interface, dataDir}>'
 */
import { createServer, type Server } from 'node:net';
import { Get } from '../../app/common/registry.ts';
import { NetLogic } from '../../app/pages/home/wifi/net_logic.ts';
import { Platform, setPlatform } from '../../app/platform/platform.ts';
import { parseConfig } from '../../device/host/config.ts';
import { InProcessTransport } from '../../device/host/in_process.ts';
import { buildRegistry } from '../../device/host/services/index.ts';
import type { Subscription } from '../../device/protocol/channel.ts';
import type { ProbeReport, WalkArgs } from '../../device/protocol/lan_prober.ts';
import { serveCommands } from './agent_loop.ts';

export interface ScanAgentSetup {
  interface: string;
  dataDir: string;
}

export type ScanCommand =
  | { id: number; op: 'listen'; address: string; port: number }
  | { id: number; op: 'unlisten' }
  | { id: number; op: 'scan' }
  | { id: number; op: 'startScan' | 'closeScan'; tag: string }
  | ({ id: number; op: 'walk' } & WalkArgs)
  | ({ id: number; op: 'startWalk'; walkId: string } & WalkArgs)
  | { id: number; op: 'stopWalk'; walkId: string }
  | { id: number; op: 'endSession' };

export interface WalkResult {
  reports: ProbeReport[];
  /** From the start to the end of the stream. */
  ms: number;
}

const setup = JSON.parse(process.argv[2] ?? '{}') as ScanAgentSetup;
const config = parseConfig([
  ...['--interface', setup.interface, '--data-dir', setup.dataDir, '--connectivity', 'wifi'],
]);
const transport = new InProcessTransport(buildRegistry(config), config);
const app = new Platform(transport);
setPlatform(app);

const walks = new Map<string, Subscription>();
let server: Server | undefined;

function walk(args: WalkArgs): { done: Promise<WalkResult>; subscription: Subscription } {
  const reports: ProbeReport[] = [];
  const started = Date.now();
  let subscription!: Subscription;
  const done = new Promise<WalkResult>((resolve, reject) => {
    subscription = app.lanProber.listen('walk', args, {
      onEvent: (report) => reports.push(report),
      onEnd: (error) => (error ? reject(error) : resolve({ reports, ms: Date.now() - started })),
    });
  });
  return { done, subscription };
}

async function run(command: ScanCommand): Promise<unknown> {
  switch (command.op) {
    case 'listen':
      server = createServer((socket) => socket.destroy());
      await new Promise<void>((resolve) => server!.listen(command.port, command.address, resolve));
      return null;
    case 'unlisten':
      await new Promise((resolve) => server?.close(resolve));
      server = undefined;
      return null;
    case 'scan': {
      const logic = Get.put(new NetLogic(), { tag: `scan-${command.id}` });
      const started = Date.now();
      await logic.scanNetwork();
      const devices = logic.devices.value;
      Get.delete(NetLogic, { tag: `scan-${command.id}` });
      return { devices, ms: Date.now() - started };
    }
    case 'startScan':
      void Get.put(new NetLogic(), { tag: command.tag }).scanNetwork();
      return null;
    case 'closeScan':
      return Get.delete(NetLogic, { tag: command.tag });
    case 'walk': {
      const { prefix, port, timeoutMs } = command;
      return walk({ prefix, port, timeoutMs }).done;
    }
    case 'startWalk': {
      const { prefix, port, timeoutMs } = command;
      const started = walk({ prefix, port, timeoutMs });
      walks.set(command.walkId, started.subscription);
      // a refusal arrives as the stream's end, right after the start
      return Promise.race([started.done, new Promise((r) => setTimeout(() => r(null), 50))]);
    }
    case 'stopWalk':
      walks.get(command.walkId)?.cancel();
      return walks.delete(command.walkId);
    case 'endSession':
      await transport.close();
      return null;
  }
}

serveCommands(run, () => {
  void transport.close().then(() => process.exit(0));
});
