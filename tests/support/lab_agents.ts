import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { RendererDevice } from '../../device/protocol/dlna.ts';
import { repoRoot } from './host.ts';
import { labLink, type Namespace } from './netns.ts';
import type { AgentCommand, AgentSetup } from './phone_agent.ts';
import type { StandinSpec } from './standin_renderer.ts';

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
      if (left <= 0) throw new Error(`${this.what}: no matching line within ${ms} ms\n${this.stderr}`);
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

/** The app's own code running in the phone namespace. */
export class PhoneAgent {
  private nextId = 1;

  private constructor(readonly lines: Lines) {}

  static async start(ns: Namespace, setup: Partial<AgentSetup> = {}): Promise<PhoneAgent> {
    const full: AgentSetup = {
      interface: labLink,
      dataDir: mkdtempSync(path.join(tmpdir(), 'lanxing-phone-')),
      media: [],
      ...setup,
    };
    const proc = ns.spawn(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', path.join(repoRoot, 'tests/support/phone_agent.ts'), JSON.stringify(full)],
      { cwd: repoRoot, stdio: ['pipe', 'pipe', 'pipe'] },
    );
    const agent = new PhoneAgent(new Lines(proc, 'phone agent'));
    await agent.lines.waitFor((l) => l.event === 'ready', 20_000);
    return agent;
  }

  /** Runs one command; resolves with its result or rejects with the platform error's code and message. */
  async request(command: DistributiveOmit<AgentCommand, 'id'>, ms = 30_000): Promise<unknown> {
    const id = this.nextId++;
    this.lines.proc.stdin!.write(`${JSON.stringify({ ...command, id })}\n`);
    const answer = await this.lines.waitFor((l) => l.id === id, ms);
    if (answer.error) {
      const { code, message } = answer.error as { code: string; message: string };
      throw Object.assign(new Error(message), { code });
    }
    return answer.result;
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

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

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
