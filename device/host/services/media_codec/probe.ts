import { execFile } from 'node:child_process';
import type { MediaProbe } from '../../../protocol/media_codec.ts';

const probeTimeoutMs = 15_000;
const probeMaxBytes = 1024 * 1024;

interface ProbeStream {
  codec_type?: string;
  codec_name?: string;
  disposition?: { attached_pic?: number };
}

/** Reads the container, the first video and audio codecs and the length of a file; null when it cannot. */
export function probeFile(file: string, program = 'ffprobe'): Promise<MediaProbe | null> {
  const args = [
    ...['-v', 'error', '-of', 'json'],
    ...['-show_entries', 'format=format_name,duration:stream=codec_type,codec_name:stream_disposition=attached_pic'],
    file,
  ];
  return new Promise((resolve) => {
    execFile(program, args, { timeout: probeTimeoutMs, maxBuffer: probeMaxBytes }, (error, stdout) => {
      if (error) return resolve(null);
      try {
        const data = JSON.parse(stdout) as {
          format?: { format_name?: string; duration?: string };
          streams?: ProbeStream[];
        };
        const streams = data.streams ?? [];
        const first = (type: string) =>
          streams.find((s) => s.codec_type === type && s.disposition?.attached_pic !== 1)?.codec_name ?? null;
        const duration = Number.parseFloat(data.format?.duration ?? '');
        resolve({
          container: data.format?.format_name ?? '',
          video: first('video'),
          audio: first('audio'),
          duration: Number.isFinite(duration) ? duration : 0,
        });
      } catch {
        resolve(null);
      }
    });
  });
}
