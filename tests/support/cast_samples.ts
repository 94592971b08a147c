import { execFileSync } from 'node:child_process';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/** Small media files of the casting tests, made with ffmpeg from its test sources (a few seconds each). */
export type SampleKind = 'webm' | 'mov' | 'mkv-alac' | 'mkv-flac' | 'mkv-mpeg4' | 'mp4';

const picture = (seconds: number, size: string) => [
  '-f',
  'lavfi',
  '-i',
  `testsrc2=size=${size}:rate=25:duration=${seconds}`,
];
const tone = (seconds: number) => ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`];
const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '25'];

const recipes: Record<SampleKind, string[]> = {
  webm: [
    '-c:v',
    'libvpx-vp9',
    '-deadline',
    'realtime',
    '-cpu-used',
    '8',
    '-b:v',
    '200k',
    '-c:a',
    'libopus',
    '-f',
    'webm',
  ],
  mov: [...h264, '-c:a', 'aac', '-f', 'mov'],
  mp4: [...h264, '-c:a', 'aac', '-f', 'mp4'],
  'mkv-alac': [...h264, '-c:a', 'alac', '-f', 'matroska'],
  'mkv-flac': [...h264, '-c:a', 'flac', '-f', 'matroska'],
  // MPEG-4 Visual video, which a conversion does not copy
  'mkv-mpeg4': ['-c:v', 'mpeg4', '-q:v', '5', '-c:a', 'alac', '-f', 'matroska'],
};

/** Writes a video of the kind: a moving test picture (`size`, width x height) and a tone. */
export function writeVideo(file: string, kind: SampleKind, seconds = 4, size = '160x90'): void {
  mkdirSync(path.dirname(file), { recursive: true });
  execFileSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-y', ...picture(seconds, size), ...tone(seconds), ...recipes[kind], file],
    { stdio: 'pipe' },
  );
}

/** Writes a HEIC picture (heif-enc from a drawn PNG) of the given size. */
export async function writeHeic(file: string, width = 640, height = 480): Promise<void> {
  mkdirSync(path.dirname(file), { recursive: true });
  const png = `${file}.source.png`;
  await sharp({ create: { width, height, channels: 3, background: '#2F6BFF' } })
    .composite([
      {
        input: Buffer.from(
          `<svg width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#FFC400"/></svg>`,
        ),
      },
    ])
    .png()
    .toFile(png);
  try {
    execFileSync('heif-enc', ['-q', '60', '-o', file, png], { stdio: 'pipe' });
  } finally {
    unlinkSync(png);
  }
}

export const subtitleText =
  '1\n00:00:00,500 --> 00:00:02,000\n你好，澜星\n\n2\n00:00:02,500 --> 00:00:03,500\n字幕第二行\n';

/** Writes an SRT of `subtitleText` in the encoding (UTF-8, or GBK through iconv). */
export function writeSrt(file: string, encoding: 'utf-8' | 'gbk' = 'utf-8'): void {
  mkdirSync(path.dirname(file), { recursive: true });
  if (encoding === 'utf-8') {
    writeFileSync(file, subtitleText, 'utf8');
    return;
  }
  writeFileSync(file, execFileSync('iconv', ['-f', 'UTF-8', '-t', 'GBK'], { input: subtitleText }));
}

/** Writes the same lines as an ASS script. */
export function writeAss(file: string): void {
  const events = [
    'Dialogue: 0,0:00:00.50,0:00:02.00,Default,,0,0,0,,{\\b1}你好，澜星{\\b0}',
    'Dialogue: 0,0:00:02.50,0:00:03.50,Default,,0,0,0,,字幕第二行',
  ];
  writeFileSync(
    file,
    [
      '[Script Info]',
      'ScriptType: v4.00+',
      '',
      '[V4+ Styles]',
      'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
      'Style: Default,Arial,20,&H00FFFFFF,&H000000FF,&H00000000,&H00000000,0,0,0,0,100,100,0,0,1,1,0,2,10,10,10,1',
      '',
      '[Events]',
      'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
      ...events,
      '',
    ].join('\n'),
  );
}

/** The codecs and container of a stream or file, as ffprobe reads them. */
export function probeCodecs(input: string | Buffer): { container: string; codecs: string[] } {
  const args = ['-v', 'error', '-show_entries', 'format=format_name:stream=codec_name', '-of', 'json'];
  const out =
    typeof input === 'string'
      ? execFileSync('ffprobe', [...args, input], { encoding: 'utf8' })
      : execFileSync('ffprobe', [...args, '-i', 'pipe:0'], { input, encoding: 'utf8' });
  const data = JSON.parse(out) as { format: { format_name: string }; streams: Array<{ codec_name: string }> };
  return { container: data.format.format_name, codecs: data.streams.map((s) => s.codec_name) };
}
