import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { canRun, kodiAvailable, kodiNeeds, kodiProgram, rygelAvailable, rygelNeeds } from './needs.ts';
import { type Lab, labLink, type Namespace } from './netns.ts';

/**
 * Real renderers besides gmediarender, each in a TV namespace of the lab: Rygel with its GStreamer renderer
 * (Playbin) and Kodi under a virtual X display. Every file they write (settings, caches, databases, logs) goes
 * to a temp folder of their own; the lab's teardown ends them and removes it.
 */

export interface RealRenderer {
  ns: Namespace;
  proc: ChildProcess;
  pid: number;
  /** Its own and its helpers' (display, sound server). */
  pids: number[];
  friendlyName: string;
  uuid: string;
  port: number;
  /** Where its description is served. */
  location: string;
  /** Its folder for everything it writes. */
  dir: string;
  output(): string;
}

export interface RealRendererOptions {
  friendlyName: string;
  port?: number;
}

let ports = 0;
const nextPort = () => 49700 + (ports++ % 200);

/** Collects a child's stdout and stderr. */
function collect(proc: ChildProcess): () => string {
  let out = '';
  proc.stdout?.on('data', (d) => (out += d));
  proc.stderr?.on('data', (d) => (out += d));
  return () => out;
}

/**
 * Waits in `ns` until `location` answers a description naming `friendlyName`: listening is not enough, both
 * renderers open their port before their device is published.
 */
async function waitDescribed(
  ns: Namespace,
  proc: ChildProcess,
  location: string,
  friendlyName: string,
  what: string,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  const script = `
    const [location, name, until] = process.argv.slice(1);
    for (;;) {
      try {
        const text = await (await fetch(location, { signal: AbortSignal.timeout(2000) })).text();
        if (text.includes('<friendlyName>' + name + '</friendlyName>')) process.exit(0);
      } catch {}
      if (Date.now() > Number(until)) process.exit(1);
      await new Promise((r) => setTimeout(r, 100));
    }`;
  const waiter = ns.spawn(process.execPath, [
    '--input-type=module',
    '-e',
    script,
    location,
    friendlyName,
    String(deadline),
  ]);
  const code = await new Promise<number | null>((resolve) => {
    waiter.once('exit', resolve);
    proc.once('exit', () => {
      waiter.kill('SIGKILL');
      resolve(null);
    });
  });
  if (code === 0) return;
  if (proc.exitCode !== null || proc.signalCode !== null) {
    throw new Error(
      `${what} exited (${proc.exitCode ?? proc.signalCode}) before it served ${location}:\n${output().slice(-3000)}`,
    );
  }
  throw new Error(`${what} did not serve its description at ${location} within 30 s:\n${output().slice(-3000)}`);
}

function tempDir(what: string, lab: Lab): string {
  const dir = mkdtempSync(path.join(tmpdir(), `lanxing-${what}-`));
  lab.removeAtTeardown(dir);
  return dir;
}

/**
 * Rygel with only its Playbin renderer, on the lab's link and a fixed port. Its config lives in a private
 * XDG tree, and the session bus is switched off: nothing outside the folder is read for settings or written.
 */
export async function startRygel(
  lab: Lab,
  options: RealRendererOptions,
  ns = lab.addNamespace('tv'),
): Promise<RealRenderer> {
  const port = options.port ?? nextPort();
  const dir = tempDir('rygel', lab);
  const config = path.join(dir, 'config');
  mkdirSync(config);
  // the user config is read over /etc/rygel.conf: every other plugin is switched off here
  const conf = path.join(config, 'rygel.conf');
  const off = ['MediaExport', 'Tracker', 'Tracker3', 'LMS', 'External', 'MPRIS', 'GstLaunch', 'Ruih'];
  writeFileSync(
    conf,
    [
      '[general]',
      'ipv6=false',
      'enable-transcoding=false',
      `interface=${labLink}`,
      `port=${port}`,
      'log-level=*:4',
      'allow-upload=false',
      'allow-deletion=false',
      ...off.flatMap((name) => [`[${name}]`, 'enabled=false']),
      '[Playbin]',
      'enabled=true',
      `title=${options.friendlyName}`,
      '',
    ].join('\n'),
  );
  // without a display GStreamer's video sink search reaches DirectFB, and Rygel crashes on the first film
  const started = await spawnOnScreen(ns, dir, 'rygel', ['--config', conf], {
    // probing for a KMS device takes seconds on each film
    GST_PLUGIN_FEATURE_RANK: 'kmssink:NONE,dfbvideosink:NONE,xvimagesink:NONE',
    XDG_CONFIG_HOME: config,
    XDG_CACHE_HOME: path.join(dir, 'cache'),
    XDG_DATA_HOME: path.join(dir, 'data'),
    LANG: 'C.UTF-8',
  });
  const { proc, output } = started;
  await lab.waitListening(ns, port, proc, `rygel "${options.friendlyName}"`, output);
  // its device id is made at first start and kept in its own copy of the description, written soon after
  const copy = path.join(config, 'Rygel', 'Playbin.xml');
  const deadline = Date.now() + 15_000;
  let uuid: string | undefined;
  while (!uuid) {
    if (existsSync(copy)) uuid = /<UDN>uuid:([^<]+)<\/UDN>/.exec(readFileSync(copy, 'utf8'))?.[1];
    if (proc.exitCode !== null || Date.now() > deadline) throw new Error(`rygel wrote no description:\n${output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  const location = `http://${ns.address}:${port}/${uuid}.xml`;
  return published(ns, started, 'rygel', options.friendlyName, {
    friendlyName: options.friendlyName,
    uuid,
    port,
    location,
    dir,
  });
}

/**
 * A sound server of the renderer's own whose only output is a null sink: it takes audio at the pace it plays,
 * which both players use as their clock (a device that swallows samples at once plays a film at many times
 * its speed, none at all keeps Kodi's position at 0).
 */
async function startSound(
  ns: Namespace,
  dir: string,
): Promise<{ server: string; proc: ChildProcess; output: () => string }> {
  const socket = path.join(dir, 'pulse.sock');
  const proc = ns.spawn(
    'pulseaudio',
    [
      ...['--daemonize=no', '--system=no', '-n', '--exit-idle-time=-1', '--disable-shm=yes', '--log-target=stderr'],
      '--load=module-null-sink sink_name=lab',
      `--load=module-native-protocol-unix auth-anonymous=1 socket=${socket}`,
    ],
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, XDG_CONFIG_HOME: path.join(dir, 'config') } },
  );
  const output = collect(proc);
  const deadline = Date.now() + 15_000;
  while (!existsSync(socket)) {
    if (proc.exitCode !== null || Date.now() > deadline) throw new Error(`pulseaudio did not start:\n${output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return { server: `unix:${socket}`, proc, output };
}

/** A virtual X display in `ns`; its socket is only the abstract one, which belongs to the namespace. */
async function startDisplay(ns: Namespace): Promise<{ display: string; proc: ChildProcess; output: () => string }> {
  // no reset when a player lets go of it, and no access list: only the namespace can reach it anyway
  const proc = ns.spawn('Xvfb', [
    ...['-displayfd', '1', '-nolisten', 'tcp', '-nolisten', 'unix', '-noreset', '-ac'],
    ...['-screen', '0', '640x480x24'],
  ]);
  const output = collect(proc);
  const number = await new Promise<string>((resolve, reject) => {
    let got = '';
    proc.stdout!.on('data', (d) => {
      got += d;
      if (got.includes('\n')) resolve(got.trim());
    });
    proc.once('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it opened a display:\n${output()}`)));
  });
  return { display: `:${number}`, proc, output };
}

/** What a TV has and the namespace lacks, a display and a sound output, for a renderer started in `dir`. */
async function startScreen(
  ns: Namespace,
  dir: string,
): Promise<{ env: Record<string, string>; pids: number[]; output: () => string; stop: () => void }> {
  const [display, sound] = await Promise.all([startDisplay(ns), startSound(ns, dir)]);
  return {
    env: { DISPLAY: display.display, PULSE_SERVER: sound.server },
    pids: [display.proc.pid!, sound.proc.pid!],
    output: () => `Xvfb ${display.display}:\n${display.output()}pulseaudio:\n${sound.output()}`,
    stop: () => {
      display.proc.kill('SIGTERM');
      sound.proc.kill('SIGTERM');
    },
  };
}

/** A renderer's process on a screen of its own, with what it and the screen have written. */
interface OnScreen {
  proc: ChildProcess;
  /** Its own and the screen's. */
  pids: number[];
  output: () => string;
}

/**
 * Starts a renderer in `ns` on a screen of its own, its home and runtime folder `dir` and no session bus; `env`
 * adds its own settings. The screen ends with it.
 */
async function spawnOnScreen(
  ns: Namespace,
  dir: string,
  command: string,
  args: string[],
  env: Record<string, string>,
): Promise<OnScreen> {
  const screen = await startScreen(ns, dir);
  const proc = ns.spawn(command, args, {
    env: {
      ...process.env,
      ...screen.env,
      HOME: dir,
      XDG_RUNTIME_DIR: dir,
      DBUS_SESSION_BUS_ADDRESS: 'disabled:',
      ...env,
    },
  });
  proc.once('exit', screen.stop);
  const own = collect(proc);
  return { proc, pids: [proc.pid!, ...screen.pids], output: () => `${own()}${screen.output()}` };
}

/** Waits until the renderer serves a description naming `describedName` at its location, then gives it. */
async function published(
  ns: Namespace,
  started: OnScreen,
  what: string,
  describedName: string,
  facts: Pick<RealRenderer, 'friendlyName' | 'uuid' | 'port' | 'location' | 'dir'>,
): Promise<RealRenderer> {
  const { proc, pids, output } = started;
  await waitDescribed(ns, proc, facts.location, describedName, what, output);
  return { ns, proc, pid: proc.pid!, pids, output, ...facts };
}

/**
 * Kodi with its UPnP renderer on, its home in a temp folder: the renderer's id and port are set beforehand in
 * its UPnP settings file, the web server, zeroconf and the other discovery services stay off.
 */
export async function startKodi(
  lab: Lab,
  options: RealRendererOptions,
  ns = lab.addNamespace('tv'),
): Promise<RealRenderer> {
  const port = options.port ?? nextPort();
  const uuid = randomUUID();
  const dir = tempDir('kodi', lab);
  const userdata = path.join(dir, '.kodi', 'userdata');
  mkdirSync(userdata, { recursive: true });
  const settings: Record<string, string> = {
    'services.devicename': options.friendlyName,
    'services.upnp': 'true',
    'services.upnprenderer': 'true',
    'services.upnpserver': 'false',
    'services.upnpcontroller': 'false',
    'services.webserver': 'false',
    'services.zeroconf': 'false',
    'services.wsdiscovery': 'false',
    'services.esenabled': 'false',
    'general.addonupdates': '2',
    'general.addonnotifications': 'false',
  };
  const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  writeFileSync(
    path.join(userdata, 'guisettings.xml'),
    `<settings version="2">\n${Object.entries(settings)
      .map(([id, value]) => `  <setting id="${id}">${xmlText(value)}</setting>`)
      .join('\n')}\n</settings>\n`,
  );
  writeFileSync(
    path.join(userdata, 'upnpserver.xml'),
    `<upnpserver><UUIDRenderer>${uuid}</UUIDRenderer><PortRenderer>${port}</PortRenderer></upnpserver>\n`,
  );
  const started = await spawnOnScreen(ns, dir, kodiProgram, ['--windowing=x11', '--audio-backend=pulseaudio'], {
    LIBGL_ALWAYS_SOFTWARE: '1',
  });
  const log = path.join(dir, '.kodi', 'temp', 'kodi.log');
  const output = () => {
    let text = started.output();
    try {
      text += readFileSync(log, 'utf8');
    } catch {
      // not written yet
    }
    return text;
  };
  return published(ns, { ...started, output }, 'kodi', xmlText(options.friendlyName), {
    friendlyName: options.friendlyName,
    uuid,
    port,
    location: `http://${ns.address}:${port}/`,
    dir,
  });
}

/** The renderers a lab case runs on, each as "Lab TV": its name, whether this machine can run it, how to start it. */
export const labRenderers = [
  ['gmediarender', true, (lab: Lab) => lab.startRenderer({ friendlyName: 'Lab TV' })],
  ['Rygel', canRun(rygelNeeds, rygelAvailable), (lab: Lab) => startRygel(lab, { friendlyName: 'Lab TV' })],
  ['Kodi', canRun(kodiNeeds, kodiAvailable), (lab: Lab) => startKodi(lab, { friendlyName: 'Lab TV' })],
] as const;
