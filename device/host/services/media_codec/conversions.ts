import { type ChildProcessByStdio, spawn } from 'node:child_process';
import type { Readable } from 'node:stream';
import type { ConversionPlan } from '../../../protocol/media_codec.ts';

/** The codec's last words kept from a converter, for the reason of a failure. */
const stderrKeep = 2000;

const containerArgs: Record<ConversionPlan['container'], string[]> = {
  mpegts: ['-f', 'mpegts'],
  // fragmented, so the header goes out first and the rest while it is made
  mp4: ['-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof'],
  matroska: ['-f', 'matroska'],
  mp3: ['-f', 'mp3'],
  adts: ['-f', 'adts'],
};

const videoArgs: Record<ConversionPlan['video'], string[]> = {
  copy: ['-map', '0:v:0', '-c:v', 'copy'],
  h264: [
    ...['-map', '0:v:0', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '21', '-pix_fmt', 'yuv420p'],
    // a keyframe every two seconds or so: renderers that join late or restart the stream see a picture soon
    ...['-profile:v', 'high', '-level:v', '4.1', '-g', '48'],
  ],
  none: ['-vn'],
};

const audioArgs: Record<ConversionPlan['audio'], string[]> = {
  copy: ['-map', '0:a:0?', '-c:a', 'copy'],
  aac: ['-map', '0:a:0?', '-c:a', 'aac', '-b:a', '192k', '-ac', '2'],
  mp3: ['-map', '0:a:0?', '-c:a', 'libmp3lame', '-b:a', '192k', '-ac', '2'],
  none: ['-an'],
};

/** The converter's arguments: the file in, the plan's streams out on standard output; never through a shell. */
export function converterArgs(file: string, plan: ConversionPlan): string[] {
  return [
    ...['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', file],
    ...videoArgs[plan.video],
    ...audioArgs[plan.audio],
    ...['-sn', '-dn', '-map_metadata', '-1'],
    ...containerArgs[plan.container],
    'pipe:1',
  ];
}

export type Converter = ChildProcessByStdio<null, Readable, Readable> & {
  /** The codec's last error output. */
  readonly errors: () => string;
};

/** Every instance, so that no converter outlives the host (on the host's SIGKILL, the closed pipe ends them). */
const instances = new Set<Conversions>();
let exitHooked = false;

interface Conversion {
  id: number;
  owner: string;
  file: string;
  plan: ConversionPlan;
  /** The process sending the stream now; a renderer's new request replaces it. */
  process: Converter | undefined;
}

/**
 * The conversions the app opened: at most one per owner (a renderer), each with at most one process, so the
 * phone never converts twice for one renderer. Shared by the codec's channel, which opens and closes them,
 * and the server sockets, which start a process for each request of the stream.
 */
export class Conversions {
  private readonly byId = new Map<number, Conversion>();
  private nextId = 1;

  constructor(private readonly program = 'ffmpeg') {
    instances.add(this);
    if (!exitHooked) {
      exitHooked = true;
      process.once('exit', () => {
        for (const conversions of instances) conversions.closeAll();
      });
    }
  }

  /** Registers a conversion for `owner`; the owner's earlier one is stopped. */
  open(owner: string, file: string, plan: ConversionPlan): number {
    this.close(owner);
    const id = this.nextId++;
    this.byId.set(id, { id, owner, file, plan, process: undefined });
    return id;
  }

  has(id: number): boolean {
    return this.byId.has(id);
  }

  /** Stops the owner's conversion and forgets it. */
  close(owner: string): void {
    for (const conversion of this.byId.values()) {
      if (conversion.owner !== owner) continue;
      this.byId.delete(conversion.id);
      conversion.process?.kill('SIGKILL');
    }
  }

  /** Stops every conversion (the app went away, the host exits). */
  closeAll(): void {
    for (const { owner } of [...this.byId.values()]) this.close(owner);
  }

  /**
   * Starts the conversion's process, stopping the one it ran before (a renderer that asks again restarts its
   * stream); undefined when the conversion is closed.
   */
  start(id: number): Converter | undefined {
    const conversion = this.byId.get(id);
    if (!conversion) return undefined;
    conversion.process?.kill('SIGKILL');
    const child = spawn(this.program, converterArgs(conversion.file, conversion.plan), {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      errors = (errors + text).slice(-stderrKeep);
    });
    // a missing program is reported by the stream's user through the exit; the error must not go unheard
    child.on('error', (error) => {
      errors = `${errors}${error.message}`.slice(-stderrKeep);
    });
    const converter = Object.assign(child, { errors: () => errors.trim() });
    conversion.process = converter;
    child.once('close', () => {
      if (conversion.process === converter) conversion.process = undefined;
    });
    return converter;
  }

  /** The processes running now. */
  running(): Array<{ conversionId: number; owner: string; pid: number }> {
    const out: Array<{ conversionId: number; owner: string; pid: number }> = [];
    for (const c of this.byId.values()) {
      if (c.process?.pid !== undefined) out.push({ conversionId: c.id, owner: c.owner, pid: c.process.pid });
    }
    return out;
  }
}
