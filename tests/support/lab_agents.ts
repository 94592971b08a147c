import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { RendererDevice } from '../../device/protocol/dlna.ts';
import type { DiscoveryTvSpec } from './discovery_tv.ts';
import { repoRoot } from './host.ts';
import type { HostileAttack } from './hostile_tv.ts';
import { labLink, type Namespace } from './netns.ts';
import type { AgentCommand, AgentSetup } from './phone_agent.ts';
import type { StandinSpec } from './standin_renderer.ts';
import type { TvSpec } from './tv_renderer.ts';

type Line = Record<string, unknown>;

/** JSON lines from a child, kept and awaitable. */
export class Lines {
  readonly all: Line[] = [];
  private waiters: Array<() => void> = [];
  private stderr = '';

  constructor(
    readonly proc: ChildProcess,
    readonly what: string,
  ) {
    let rest = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      rest += chunk.toString('utf8');
      const lines = rest.split('\n');
      rest = lines.pop()!;
      for (const line of lines) {
        if (!line.trim()) continue;
        try {
          this.all.push(JSON.parse(line) as Line);
        } catch {
          this.stderr += `${line}\n`;
        }
      }
      for (const wake of this.waiters.splice(0)) wake();
    });
    proc.stderr!.on('data', (chunk: Buffer) => {
      this.stderr += chunk.toString('utf8');
    });
    proc.once('exit', () => {
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  get errors(): string {
    return this.stderr;
  }

  /** The first line (from `from` on) that matches, waiting up to `ms`. */
  async waitFor(match: (line: Line) => boolean, ms: number, from = 0): Promise<Line> {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = this.all.slice(from).find(match);
      if (found) return found;
      if (this.proc.exitCode !== null) throw new Error(`${this.what} exited (${this.proc.exitCode}):\n${this.stderr}`);
      const left = deadline - Date.now();
      if (left <= 0) {
        const seen = this.all
          .slice(from)
          .slice(-8)
          .map((l) => JSON.stringify(l).slice(0, 400));
        throw new Error(
          `${this.what}: no matching line within ${ms} ms; its last lines:\n${seen.join('\n')}\n${this.stderr}`,
        );
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}

export interface Snapshot {
  ms: number;
  /** Epoch milliseconds with a fraction. */
  at: number;
  devices: RendererDevice[];
}

/**
 * A script of ours run inside a namespace that obeys JSON-line commands on stdin and answers each by its id
 * ({id, result} or {id, error: {code, message}}), after a first {event: "ready"} line.
 */
export class LineAgent<Command extends { id: number }> {
  private nextId = 1;

  protected constructor(
    readonly lines: Lines,
    private readonly defaultMs: number,
  ) {}

  protected static async spawnLines(
    ns: Namespace,
    script: string,
    setup: unknown,
    what: string,
    nodeArgs: string[] = [],
  ): Promise<Lines> {
    const proc = ns.spawn(
      process.execPath,
      [...nodeArgs, '--import', 'tsx', path.join(repoRoot, script), JSON.stringify(setup)],
      { cwd: repoRoot, stdio: ['pipe', 'pipe', 'pipe'] },
    );
    const lines = new Lines(proc, what);
    await lines.waitFor((l) => l.event === 'ready', 20_000);
    return lines;
  }

  /** Runs one command; resolves with its result or rejects with the platform error's code and message. */
  async request(command: DistributiveOmit<Command, 'id'>, ms = this.defaultMs): Promise<unknown> {
    const id = this.nextId++;
    this.lines.proc.stdin!.write(`${JSON.stringify({ ...command, id })}\n`);
    const answer = await this.lines.waitFor((l) => l.id === id, ms);
    if (answer.error) {
      const { code, message } = answer.error as { code: string; message: string };
      throw Object.assign(new Error(message), { code });
    }
    return answer.result;
  }
}

/** The app's own code running in the phone namespace. */
export class PhoneAgent extends LineAgent<AgentCommand> {
  static async start(ns: Namespace, setup: Partial<AgentSetup> = {}): Promise<PhoneAgent> {
    const full: AgentSetup = {
      interface: labLink,
      dataDir: mkdtempSync(path.join(tmpdir(), 'lanxing-phone-')),
      media: [],
      ...setup,
    };
    const lines = await LineAgent.spawnLines(ns, 'tests/support/phone_agent.ts', full, 'phone agent', ['--expose-gc']);
    return new PhoneAgent(lines, 30_000);
  }

  snapshots(from = 0): Snapshot[] {
    return this.lines.all
      .slice(from)
      .filter((l) => l.event === 'snapshot')
      .map((l) => ({ ms: l.ms as number, at: l.at as number, devices: l.devices as RendererDevice[] }));
  }

  /** Waits for a snapshot listing a renderer of that name; answers it and the snapshot's time. */
  async waitListed(
    friendlyName: string,
    ms: number,
    from = 0,
  ): Promise<{ device: RendererDevice; ms: number; at: number }> {
    const line = await this.lines.waitFor(
      (l) => l.event === 'snapshot' && (l.devices as RendererDevice[]).some((d) => d.friendlyName === friendlyName),
      ms,
      from,
    );
    const device = (line.devices as RendererDevice[]).find((d) => d.friendlyName === friendlyName)!;
    return { device, ms: line.ms as number, at: line.at as number };
  }

  async heapUsed(): Promise<number> {
    return ((await this.request({ op: 'memory' })) as NodeJS.MemoryUsage).heapUsed;
  }

  async rss(): Promise<number> {
    return ((await this.request({ op: 'memory' })) as NodeJS.MemoryUsage).rss;
  }
}

export type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** Stand-in renderers of our own in a TV namespace. */
export class Standins {
  private constructor(readonly lines: Lines) {}

  static async start(ns: Namespace, specs: StandinSpec[]): Promise<Standins> {
    const proc = ns.spawn(
      process.execPath,
      ['--import', 'tsx', path.join(repoRoot, 'tests/support/standin_renderer.ts'), JSON.stringify(specs)],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const standins = new Standins(new Lines(proc, 'stand-in renderers'));
    await standins.lines.waitFor((l) => l.ready === true, 20_000);
    return standins;
  }

  requests(friendlyName: string): Line[] {
    return this.lines.all.filter((l) => l.request === friendlyName);
  }

  searches(): Line[] {
    return this.lines.all.filter((l) => typeof l.search === 'string');
  }
}

/** A stand-in TV of one profile in its namespace (tests/support/tv_renderer.ts); its stdin drives the TV's remote. */
export async function startTv(ns: Namespace, spec: TvSpec): Promise<Lines> {
  const proc = ns.spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'tests/support/tv_renderer.ts'), JSON.stringify(spec)],
    { cwd: repoRoot, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const lines = new Lines(proc, `tv ${spec.profile}`);
  await lines.waitFor((l) => l.ready === true, 20_000);
  return lines;
}

/** A stand-in TV that is hard to find (tests/support/discovery_tv.ts), in its namespace. */
export async function startDiscoveryTv(ns: Namespace, spec: DiscoveryTvSpec): Promise<Lines> {
  const proc = ns.spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'tests/support/discovery_tv.ts'), JSON.stringify(spec)],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const lines = new Lines(proc, `discovery tv ${spec.kind}`);
  await lines.waitFor((l) => l.ready === true, 20_000);
  return lines;
}

/** A hostile TV running one attack on the search (tests/support/hostile_tv.ts), in its namespace. */
export async function startHostileTv(ns: Namespace, attack: HostileAttack): Promise<Lines> {
  const proc = ns.spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'tests/support/hostile_tv.ts'), JSON.stringify(attack)],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const lines = new Lines(proc, `hostile tv ${attack.kind}`);
  await lines.waitFor((l) => l.ready === true, 20_000);
  return lines;
}
