import { type ChildProcess, execFileSync, type SpawnOptions, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { hasCommand, isRoot, rootNeeds } from './needs.ts';

/**
 * A private LAN for real peers: a "phone" namespace and one namespace per TV, each joined by a veth pair to
 * a bridge that lives in a namespace of its own, so nothing touches the machine's real network. Names carry
 * the process id and a counter, so parallel runs never meet. Needs root (npm test's private network gives it).
 */

export const labNeeds = `ip netns, as ${rootNeeds}`;
export const labAvailable = isRoot && hasCommand('ip');

/** The link every namespace has onto the lab's bridge. */
export const labLink = 'lan0';
const subnet = '10.77.0';

let counter = 0;

export interface Namespace {
  name: string;
  /** Its address on the lab's link. */
  address: string;
  /** Starts a process inside the namespace; it is ended by the lab's teardown. */
  spawn(command: string, args: string[], options?: SpawnOptions): ChildProcess;
  /** Runs a command inside the namespace and returns its output. */
  exec(command: string, args: string[]): string;
  /** Adds one more address on the lab's link. */
  addAddress(address: string): void;
}

export interface RendererOptions {
  friendlyName: string;
  port?: number;
  uuid?: string;
}

export interface LabRenderer {
  ns: Namespace;
  proc: ChildProcess;
  friendlyName: string;
  uuid: string;
  port: number;
  /** Where its description is served. */
  location: string;
  output(): string;
  stop(): Promise<void>;
}

function ip(args: string[]): string {
  return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function ended(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => proc.once('exit', () => resolve()));
}

export class Lab {
  readonly prefix: string;
  private readonly hub: string;
  private readonly namespaces: string[] = [];
  private readonly procs = new Set<ChildProcess>();
  private readonly folders: string[] = [];
  private nextHost = 2;
  private ports = 0;
  private readonly onExit = () => this.teardownNow();

  private constructor() {
    counter++;
    this.prefix = `lx${process.pid}n${counter}`;
    this.hub = `${this.prefix}-hub`;
  }

  /** Builds the bridge and the phone namespace. Tears down what it made if any step fails. */
  static create(): Lab {
    const lab = new Lab();
    process.once('exit', lab.onExit);
    try {
      ip(['netns', 'add', lab.hub]);
      lab.namespaces.push(lab.hub);
      ip(['-n', lab.hub, 'link', 'add', 'br0', 'type', 'bridge', 'mcast_snooping', '0']);
      ip(['-n', lab.hub, 'link', 'set', 'br0', 'up']);
      lab.phone = lab.addNamespace('phone');
    } catch (error) {
      lab.teardownNow();
      throw error;
    }
    return lab;
  }

  phone!: Namespace;

  /** A new namespace on the lab's bridge with the next free address. */
  addNamespace(role: string): Namespace {
    const name = `${this.prefix}-${role}${this.namespaces.length}`;
    const address = `${subnet}.${this.nextHost++}`;
    const port = `p${this.namespaces.length}`;
    ip(['netns', 'add', name]);
    this.namespaces.push(name);
    ip(['link', 'add', labLink, 'netns', name, 'type', 'veth', 'peer', 'name', port, 'netns', this.hub]);
    ip(['-n', this.hub, 'link', 'set', port, 'master', 'br0', 'up']);
    ip(['-n', name, 'link', 'set', 'lo', 'up']);
    // IPv4 only: a tentative IPv6 address makes renderers retry their bind for seconds.
    execFileSync('ip', ['netns', 'exec', name, 'sysctl', '-qw', `net.ipv6.conf.${labLink}.disable_ipv6=1`]);
    ip(['-n', name, 'addr', 'add', `${address}/24`, 'dev', labLink]);
    ip(['-n', name, 'link', 'set', labLink, 'multicast', 'on', 'up']);
    ip(['-n', name, 'route', 'add', '224.0.0.0/4', 'dev', labLink]);
    const procs = this.procs;
    return {
      name,
      address,
      spawn(command, args, options = {}) {
        const proc = spawn('ip', ['netns', 'exec', name, command, ...args], { stdio: 'pipe', ...options });
        procs.add(proc);
        proc.once('exit', () => procs.delete(proc));
        return proc;
      },
      exec(command, args) {
        return execFileSync('ip', ['netns', 'exec', name, command, ...args], {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
        });
      },
      addAddress(extra) {
        ip(['-n', name, 'addr', 'add', `${extra}/24`, 'dev', labLink]);
      },
    };
  }

  /**
   * Hides M-SEARCH answers from the phone while its HTTP still works: the phone's own TCP leaves from a
   * second address, and the TV may not send to the first one, where the phone's search socket is bound.
   */
  blockSearchAnswers(tv: Namespace): void {
    const second = `${subnet}.250`;
    if (!this.phoneSecond) {
      this.phone.addAddress(second);
      ip(['-n', this.phone.name, 'route', 'replace', `${subnet}.0/24`, 'dev', labLink, 'src', second]);
      this.phoneSecond = true;
    }
    ip(['-n', tv.name, 'route', 'add', 'prohibit', `${this.phone.address}/32`]);
  }

  private phoneSecond = false;

  /**
   * Takes UDP port 1900 in `ns` without sharing it, as another SSDP program might: the phone then hears
   * no NOTIFY, only answers to its searches.
   */
  async holdSsdpPort(ns: Namespace): Promise<void> {
    const proc = ns.spawn(process.execPath, [
      '-e',
      "require('dgram').createSocket('udp4').bind(1900, () => console.log('held'))",
    ]);
    await new Promise<void>((resolve, reject) => {
      proc.stdout!.once('data', () => resolve());
      proc.once('exit', (code) => reject(new Error(`could not hold port 1900 (exit ${code})`)));
    });
  }

  /** Whether something in `ns` listens on TCP `port`. */
  listening(ns: Namespace, port: number): boolean {
    const out = execFileSync('ss', ['-N', ns.name, '-Hltn', `sport = :${port}`], { encoding: 'utf8' });
    return out.trim() !== '';
  }

  async waitListening(ns: Namespace, port: number, proc: ChildProcess, what: string, output = () => ''): Promise<void> {
    const deadline = Date.now() + 15_000;
    while (!this.listening(ns, port)) {
      if (proc.exitCode !== null) {
        throw new Error(`${what} exited with ${proc.exitCode} before it listened:\n${output()}`);
      }
      if (Date.now() > deadline) throw new Error(`${what} did not listen on port ${port} within 15 s`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Starts a real renderer in a new TV namespace (or in `ns`) and waits until it serves its description. */
  async startRenderer(options: RendererOptions, ns = this.addNamespace('tv')): Promise<LabRenderer> {
    const port = options.port ?? 49152 + (this.ports++ % 1000);
    const uuid = options.uuid ?? randomUUID();
    const proc = ns.spawn(
      'gmediarender',
      [
        ...['-I', labLink, '-p', String(port), '-u', uuid, '-f', options.friendlyName],
        '--gstout-audiopipe=fakesink sync=true',
        '--gstout-videopipe=fakesink sync=true',
      ],
      { env: { ...process.env, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' } },
    );
    let out = '';
    proc.stdout!.on('data', (d) => (out += d));
    proc.stderr!.on('data', (d) => (out += d));
    await this.waitListening(ns, port, proc, `gmediarender "${options.friendlyName}"`, () => out);
    // It listens before it is done starting; until then it may neither announce nor say goodbye.
    const deadline = Date.now() + 15_000;
    while (!out.includes('Ready for rendering')) {
      if (proc.exitCode !== null || Date.now() > deadline) throw new Error(`gmediarender did not start:\n${out}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    return {
      ns,
      proc,
      friendlyName: options.friendlyName,
      uuid,
      port,
      location: `http://${ns.address}:${port}/description.xml`,
      output: () => out,
      stop: () => {
        proc.kill('SIGTERM');
        return ended(proc);
      },
    };
  }

  /** Removes `folder` once the lab's processes have ended. */
  removeAtTeardown(folder: string): void {
    this.folders.push(folder);
  }

  /** Ends every process the lab started, then removes its namespaces (their links go with them). */
  async teardown(): Promise<void> {
    const running = [...this.procs];
    for (const proc of running) proc.kill('SIGTERM');
    await Promise.race([Promise.all(running.map(ended)), new Promise((r) => setTimeout(r, 3000))]);
    this.teardownNow();
  }

  private teardownNow(): void {
    process.off('exit', this.onExit);
    for (const proc of this.procs) proc.kill('SIGKILL');
    this.procs.clear();
    // Anything still inside a namespace would keep it alive under another name: end it by pid.
    for (const name of this.namespaces.reverse()) {
      try {
        const pids = execFileSync('ip', ['netns', 'pids', name], { encoding: 'utf8' }).split(/\s+/).filter(Boolean);
        for (const pid of pids) process.kill(Number(pid), 'SIGKILL');
      } catch {
        // already gone
      }
      try {
        ip(['netns', 'del', name]);
      } catch {
        // already gone
      }
    }
    this.namespaces.length = 0;
    for (const folder of this.folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  }
}
