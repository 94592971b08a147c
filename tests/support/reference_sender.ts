/**
 * A minimal, by-the-book sender that the stand-in TVs are checked against: it serves one file with byte ranges
 * and sends the AVTransport steps it is given, with the metadata form it is told to use. Runs in the phone
 * namespace; reports one JSON line per step ({step, status, code?}) and keeps serving the file until ended.
 *
 * Usage: node --import tsx reference_sender.ts '<json SenderSpec>'
 */
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

export type MetadataForm = 'full' | 'empty' | 'bare' | 'double' | 'numeric-quote';

export interface SenderSpec {
  /** The TV's control URL of AVTransport. */
  control: string;
  file: string;
  type: string;
  /** The fourth protocolInfo field, also sent as contentFeatures.dlna.org. */
  features: string;
  metadata: MetadataForm;
  /** Served name; defaults to the file's own name. */
  name?: string;
  /** Answer every request with 200 and the whole file (a server that ignores Range). */
  noRanges?: boolean;
  /** AVTransport actions in order; "wait" holds the next step until a line arrives on standard input. */
  steps: string[];
  /** Milliseconds between steps. A step written "&Action" is not waited for. */
  gap?: number;
}

const port = 8099;
const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

function serveFile(spec: SenderSpec): void {
  const size = statSync(spec.file).size;
  http
    .createServer((req, res) => {
      const base = { 'Content-Type': spec.type, 'contentFeatures.dlna.org': spec.features };
      const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
      let start = 0;
      let end = size - 1;
      let status = 200;
      if (range && !spec.noRanges) {
        if (range[1] === '') start = Math.max(0, size - Number(range[2]));
        else {
          start = Number(range[1]);
          if (range[2] !== '') end = Math.min(end, Number(range[2]));
        }
        if (start > end || start >= size) {
          res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
          return;
        }
        status = 206;
      }
      res.writeHead(status, {
        ...base,
        'Content-Length': end - start + 1,
        ...(spec.noRanges ? {} : { 'Accept-Ranges': 'bytes' }),
        ...(status === 206 ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(spec.file, { start, end }).pipe(res);
    })
    .listen(port, '0.0.0.0');
}

function metadata(spec: SenderSpec, url: string): string {
  if (spec.metadata === 'empty') return '';
  const size = statSync(spec.file).size;
  const res =
    spec.metadata === 'bare'
      ? `<res resolution="4"></res>`
      : `<res protocolInfo="http-get:*:${spec.type}:${spec.features}" size="${size}">${escapeXml(url)}</res>`;
  const didl =
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" ' +
    'xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/"><item id="false" parentID="1" restricted="0">' +
    `<dc:title>${escapeXml(url)}</dc:title><upnp:class>object.item.videoItem</upnp:class>${res}</item></DIDL-Lite>`;
  if (spec.metadata === 'double') return escapeXml(escapeXml(didl));
  if (spec.metadata === 'numeric-quote') return escapeXml(didl).replaceAll('&quot;', '&#34;');
  return escapeXml(didl);
}

function soap(control: string, action: string, args: string): Promise<{ status: number; code?: number }> {
  const body =
    '<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
    `<u:${action} xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"><InstanceID>0</InstanceID>${args}</u:${action}>` +
    '</s:Body></s:Envelope>';
  return new Promise((resolve, reject) => {
    const req = http.request(
      control,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'text/xml; charset="utf-8"',
          SOAPAction: `"urn:schemas-upnp-org:service:AVTransport:1#${action}"`,
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c));
        res.on('end', () => {
          const code = /<errorCode>(\d+)<\/errorCode>/.exec(text)?.[1];
          resolve({ status: res.statusCode!, ...(code ? { code: Number(code) } : {}) });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Resolves once per line that arrives on standard input. */
function lineReader(): () => Promise<void> {
  let pending = 0;
  let waiter: (() => void) | undefined;
  process.stdin.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8').split('\n').length - 1;
    if (pending > 0 && waiter) {
      pending--;
      const w = waiter;
      waiter = undefined;
      w();
    }
  });
  return () =>
    new Promise<void>((resolve) => {
      if (pending > 0) {
        pending--;
        resolve();
      } else waiter = resolve;
    });
}

async function main(): Promise<void> {
  const spec = JSON.parse(process.argv[2] ?? '{}') as SenderSpec;
  const host = (networkInterfaces().lan0 ?? []).find((a) => a.family === 'IPv4')?.address;
  if (!host) throw new Error('no IPv4 address on lan0');
  serveFile(spec);
  const url = `http://${host}:${port}/medias/${spec.name ?? path.basename(spec.file)}`;
  const args: Record<string, string> = {
    SetAVTransportURI: `<CurrentURI>${escapeXml(url)}</CurrentURI><CurrentURIMetaData>${metadata(spec, url)}</CurrentURIMetaData>`,
    Play: '<Speed>1</Speed>',
  };
  const stdinLines = lineReader();
  for (const entry of spec.steps) {
    if (entry === 'wait') {
      await stdinLines();
      continue;
    }
    // "&Action" goes out without waiting for its answer, so the next step can overtake it
    const step = entry.replace(/^&/, '');
    const sent = soap(spec.control, step, args[step] ?? '').then((answer) =>
      process.stdout.write(`${JSON.stringify({ step, ...answer })}\n`),
    );
    if (!entry.startsWith('&')) await sent;
    await new Promise((r) => setTimeout(r, spec.gap ?? 0));
  }
  process.stdout.write(`${JSON.stringify({ done: true })}\n`);
}

void main();
