import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Platform } from '../../app/platform/platform.ts';
import { connectApp } from '../support/channel.ts';
import { appSecret, mediaGranted, type RunningHost, startHost } from '../support/host.ts';
import { writePatterned } from '../support/media_app.ts';

let host: RunningHost;
let data: Buffer;
let fileUrl: string;
let cookie: string;

beforeAll(async () => {
  const media = mkdtempSync(path.join(tmpdir(), 'lanxing-media-'));
  data = writePatterned(path.join(media, 'clip.mp4'), 100_000);
  host = await startHost(['--media', media], { permissions: mediaGranted });
  const lib = new Platform(connectApp(host)).mediaLibrary;
  const [album] = await lib.albums('video');
  const [asset] = await lib.items(album!, 0, 1);
  fileUrl = `http://127.0.0.1:${host.port}${lib.fileUrl(asset!)}`;
  cookie = `lanxing_token=${await appSecret(host)}`;
});
afterAll(async () => {
  await host?.stop();
});

const withToken = (headers: Record<string, string> = {}) => ({ ...headers, cookie });

describe("the phone player's file route", () => {
  it.each([
    ['no Range', undefined, 200, 0, 99_999],
    ['bytes=N-M', 'bytes=100-199', 206, 100, 199],
    ['bytes=N-', 'bytes=99000-', 206, 99_000, 99_999],
    ['a suffix', 'bytes=-10', 206, 99_990, 99_999],
    ['an end beyond the file', 'bytes=99990-200000', 206, 99_990, 99_999],
    ['several ranges (whole file)', 'bytes=0-1,5-6', 200, 0, 99_999],
  ])('%s (%s) gives %i with exactly those bytes', async (_label, range, status, start, end) => {
    const res = await fetch(fileUrl, { headers: withToken(range ? { range } : {}) });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.equals(data.subarray(start, end + 1))).toBe(true);
    if (status === 206) expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/100000`);
  });

  it('answers HEAD with the length and no body, 416 beyond the file, 404 for an unknown id, 401 without the token', async () => {
    const head = await fetch(fileUrl, { method: 'HEAD', headers: withToken() });
    expect([head.status, head.headers.get('content-length'), (await head.arrayBuffer()).byteLength]).toEqual([
      200,
      '100000',
      0,
    ]);
    const beyond = await fetch(fileUrl, { headers: withToken({ range: 'bytes=100000-' }) });
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, 'bytes */100000']);
    const unknown = await fetch(`http://127.0.0.1:${host.port}/media_library/file/nope`, { headers: withToken() });
    expect(unknown.status).toBe(404);
    expect((await fetch(fileUrl)).status).toBe(401);
  });
});
