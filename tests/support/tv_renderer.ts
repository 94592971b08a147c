/**
 * A stand-in TV renderer with switchable strictness, run inside a TV namespace. It answers M-SEARCH and sends
 * NOTIFY alive, serves a description with AVTransport, ConnectionManager and RenderingControl, keeps a real
 * transport state machine, and fetches the media the way TVs do (HEAD, then ranged GETs). It reports PLAYING only
 * once its fetch got the bytes it asked for and they match one of the source files it was given.
 *
 * Reports JSON lines on stdout: {ready}, {soap, action, status, error?}, {head}, {get}, {verified | mismatch},
 * {state}. The test drives the TV's own remote by writing "remote-left" on its standard input.
 *
 * Usage: node --import tsx tv_renderer.ts '<json TvSpec>'
 */
import dgram from 'node:dgram';
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import http from 'node:http';
import { networkInterfaces } from 'node:os';

export type TvProfile =
  'plain' | 'samsung' | 'lg' | 'panasonic' | 'sony' | 'auto-start' | 'slow-ack' | 'sink-spelling' | 'lazy';

export interface TvSpec {
  profile: TvProfile;
  port: number;
  friendlyName: string;
  /** Files the TV may be asked to play: a fetch must match one of them byte for byte where it read. */
  sources: string[];
}

type TransportState = 'NO_MEDIA_PRESENT' | 'STOPPED' | 'TRANSITIONING' | 'PLAYING' | 'PAUSED_PLAYBACK';

/** UPnP error codes the profiles answer with. */
const Fault = {
  invalidArgs: 402,
  transitionNotAvailable: 701,
  illegalMimeType: 714,
  resourceNotFound: 716,
  transportLocked: 705,
} as const;

class SoapFault extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const commonSink = [
  'http-get:*:video/mp4:*',
  'http-get:*:video/quicktime:*',
  'http-get:*:video/x-matroska:*',
  'http-get:*:audio/mpeg:*',
  'http-get:*:audio/mp4:*',
  'http-get:*:audio/flac:*',
  'http-get:*:audio/wav:*',
  'http-get:*:image/jpeg:*',
  'http-get:*:image/png:*',
];
const sonySink = [
  'http-get:*:video/mp4:DLNA.ORG_PN=AVC_MP4_BL_CIF15_AAC_520',
  'http-get:*:video/mp4:*',
  'http-get:*:audio/mpeg:DLNA.ORG_PN=MP3',
  'http-get:*:image/jpeg:DLNA.ORG_PN=JPEG_LRG',
  'http-get:*:image/png:*',
];
const spelledSink = [
  'http-get:*:video/mp4:*',
  'http-get:*:video/x-matroska:*',
  'http-get:*:video/x-msvideo:*',
  'http-get:*:audio/mpeg:*',
  'http-get:*:audio/x-flac:*',
  'http-get:*:image/jpeg:*',
];

function sinkOf(profile: TvProfile): string[] {
  if (profile === 'sony') return sonySink;
  if (profile === 'sink-spelling') return spelledSink;
  return commonSink;
}

const report = (line: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(line)}\n`);

const entities: Record<string, string> = { lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' };
const unescapeXml = (text: string) =>
  text.replace(/&(lt|gt|quot|apos|amp|#(\d+));/g, (_, name: string, num?: string) =>
    num ? String.fromCodePoint(Number(num)) : entities[name]!,
  );
const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/** The text of the first element of that local name, raw (still escaped). */
function element(body: string, name: string): string | undefined {
  const m = new RegExp(
    `<(?:\\w+:)?${name}(?:\\s[^>]*)?>([\\s\\S]*?)</(?:\\w+:)?${name}>|<(?:\\w+:)?${name}\\s*/>`,
  ).exec(body);
  if (!m) return undefined;
  return m[1] ?? '';
}

interface Didl {
  /** The four fields of the res element's protocolInfo, when it has one. */
  protocolInfo?: [string, string, string, string];
}

function readDidl(metadata: string): Didl {
  const res = /<res\b([^>]*)>/.exec(metadata);
  const info = res && /protocolInfo="([^"]*)"/.exec(res[1]!);
  if (!info) return {};
  const fields = info[1]!.split(':');
  if (fields.length < 4) return {};
  return { protocolInfo: [fields[0]!, fields[1]!, fields[2]!, fields.slice(3).join(':')] };
}

function pnOf(features: string): string | undefined {
  return /DLNA\.ORG_PN=([^;]+)/.exec(features)?.[1];
}

function formatTime(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return `${h}:${String(m).padStart(2, '0')}:${s.toFixed(3).padStart(6, '0')}`;
}

interface Response {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One HTTP exchange with a byte cap, so a whole-file GET of a big film reads only its start. */
function request(url: string, method: string, headers: Record<string, string>, cap: number): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      let got = 0;
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        got += c.length;
        if (got >= cap) {
          res.destroy();
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks).subarray(0, cap) });
        }
      });
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.setTimeout(20_000, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end();
  });
}

/** The source file of that size, as a reader of byte ranges (a film is never read whole). */
function sourceOfSize(sources: string[], size: number): ((start: number, length: number) => Buffer) | undefined {
  const file = sources.find((f) => statSync(f).size === size);
  if (!file) return undefined;
  return (start, length) => {
    const fd = openSync(file, 'r');
    try {
      const buffer = Buffer.alloc(length);
      return buffer.subarray(0, readSync(fd, buffer, 0, length, start));
    } finally {
      closeSync(fd);
    }
  };
}

const contentRangeOf = (headers: http.IncomingHttpHeaders) =>
  /^bytes (\d+)-(\d+)\/(\d+)$/.exec(String(headers['content-range'] ?? ''));

class Tv {
  state: TransportState = 'NO_MEDIA_PRESENT';
  uri = '';
  metadata = '';
  private position = 0;
  private ticker: NodeJS.Timeout | undefined;
  /** Bumped by every new URI or Stop, so a fetch of an older URI cannot start playback. */
  private generation = 0;
  private pendingPlay = false;
  private remoteLeft = false;
  private verified = false;
  private acking = false;

  constructor(readonly spec: TvSpec) {}

  private setState(state: TransportState): void {
    if (this.state === state) return;
    this.state = state;
    report({ state, name: this.spec.friendlyName });
    clearInterval(this.ticker);
    if (state === 'PLAYING') this.ticker = setInterval(() => (this.position += 1), 1000);
  }

  async action(action: string, body: string): Promise<string> {
    const p = this.spec.profile;
    switch (action) {
      case 'SetAVTransportURI': {
        if (this.remoteLeft) throw new SoapFault(Fault.transportLocked, 'Transport is locked');
        if (p === 'samsung' && this.state === 'PLAYING')
          throw new SoapFault(Fault.transitionNotAvailable, 'Transition not available');
        const rawMeta = element(body, 'CurrentURIMetaData') ?? '';
        const uri = unescapeXml(element(body, 'CurrentURI') ?? '');
        const metadata = unescapeXml(rawMeta);
        this.checkMetadata(rawMeta, metadata, uri);
        if (p === 'slow-ack') {
          this.acking = true;
          await new Promise((r) => setTimeout(r, 2000));
          this.acking = false;
        }
        this.generation++;
        this.uri = uri;
        this.metadata = metadata;
        this.position = 0;
        this.verified = false;
        this.pendingPlay = false;
        this.setState('STOPPED');
        if (p === 'samsung') await this.headCheck(uri, metadata);
        if (p === 'auto-start') this.play();
        return '';
      }
      case 'Play': {
        if (this.remoteLeft) throw new SoapFault(Fault.transportLocked, 'Transport is locked');
        if (p === 'auto-start' && (this.state === 'PLAYING' || this.state === 'TRANSITIONING'))
          throw new SoapFault(Fault.transitionNotAvailable, 'Transition not available');
        if (this.acking) return ''; // the Play that overtakes the URI's answer is lost
        if (this.state === 'NO_MEDIA_PRESENT') throw new SoapFault(Fault.transitionNotAvailable, 'No media');
        this.play();
        return '';
      }
      case 'Pause':
        if (this.state !== 'PLAYING') throw new SoapFault(Fault.transitionNotAvailable, 'Not playing');
        this.setState('PAUSED_PLAYBACK');
        return '';
      case 'Stop':
        this.remoteLeft = false;
        this.generation++;
        this.pendingPlay = false;
        this.position = 0;
        if (this.state !== 'NO_MEDIA_PRESENT') this.setState('STOPPED');
        return '';
      case 'GetTransportInfo':
        return `<CurrentTransportState>${this.state}</CurrentTransportState><CurrentTransportStatus>OK</CurrentTransportStatus><CurrentSpeed>1</CurrentSpeed>`;
      case 'GetPositionInfo': {
        const meta = this.metadata ? escapeXml(this.metadata) : '';
        return `<Track>${this.uri ? 1 : 0}</Track><TrackDuration>0:10:00.000</TrackDuration><TrackMetaData>${meta}</TrackMetaData><TrackURI>${escapeXml(this.uri)}</TrackURI><RelTime>${formatTime(this.position)}</RelTime><AbsTime>NOT_IMPLEMENTED</AbsTime><RelCount>2147483647</RelCount><AbsCount>2147483647</AbsCount>`;
      }
      case 'GetProtocolInfo':
        return `<Source></Source><Sink>${escapeXml(sinkOf(p).join(','))}</Sink>`;
      case 'GetVolume':
        return '<CurrentVolume>20</CurrentVolume>';
      default:
        throw new SoapFault(401, 'Invalid Action');
    }
  }

  /** The TV's own remote took over: it plays something else and refuses control until Stop. */
  leaveWithRemote(): void {
    this.remoteLeft = true;
    this.generation++;
    this.setState('PLAYING');
    report({ remoteLeft: this.spec.friendlyName });
  }

  private checkMetadata(raw: string, metadata: string, uri: string): void {
    const p = this.spec.profile;
    const didl = readDidl(metadata);
    if (p === 'samsung') {
      // escaped once, the metadata reads as a document; escaped twice, it still starts with an entity
      if (metadata.trim().startsWith('&')) throw new SoapFault(Fault.invalidArgs, 'Metadata escaped twice');
      if (raw.includes('&#34;')) throw new SoapFault(Fault.invalidArgs, 'Numeric quote in metadata');
    }
    if (p === 'lg') {
      if (!didl.protocolInfo) throw new SoapFault(Fault.invalidArgs, 'No res protocolInfo');
      const last = new URL(uri).pathname.split('/').pop() ?? '';
      if (!/\.[A-Za-z0-9]+$/.test(last)) throw new SoapFault(Fault.resourceNotFound, 'URL without extension');
    }
    if (p === 'panasonic' && metadata.trim() !== '') throw new SoapFault(Fault.resourceNotFound, 'Metadata refused');
    if (p === 'sony') {
      if (metadata.trim() === '') throw new SoapFault(Fault.invalidArgs, 'Empty metadata');
      this.checkSink(didl);
    }
    if (p === 'sink-spelling') this.checkSink(didl);
  }

  private checkSink(didl: Didl): void {
    const sink = sinkOf(this.spec.profile).map((entry) => entry.split(':'));
    const type = didl.protocolInfo?.[2];
    if (!type) return;
    const matching = sink.filter((f) => f[2] === type);
    if (matching.length === 0) throw new SoapFault(Fault.illegalMimeType, `Type ${type} not in sink`);
    const pn = pnOf(didl.protocolInfo![3]);
    if (pn && !matching.some((f) => pnOf(f.slice(3).join(':')) === pn))
      throw new SoapFault(Fault.illegalMimeType, `Profile ${pn} not in sink`);
  }

  /** Checks the URL with HEAD before accepting it: the type, a real length and the DLNA features must agree. */
  private async headCheck(uri: string, metadata: string): Promise<void> {
    const didl = readDidl(metadata);
    const head = await request(uri, 'HEAD', { 'getcontentFeatures.dlna.org': '1' }, 1).catch((e: Error) => e);
    if (head instanceof Error) throw new SoapFault(Fault.resourceNotFound, `HEAD failed: ${head.message}`);
    report({ head: this.spec.friendlyName, status: head.status, headers: head.headers });
    const length = Number(head.headers['content-length']);
    const fail = (why: string) => {
      this.setState('NO_MEDIA_PRESENT');
      return new SoapFault(Fault.resourceNotFound, why);
    };
    if (head.status !== 200) throw fail(`HEAD answered ${head.status}`);
    if (!didl.protocolInfo) throw fail('no protocolInfo to compare with');
    if (head.headers['content-type'] !== didl.protocolInfo[2]) throw fail('type differs from the metadata');
    if (!(length > 0)) throw fail('no Content-Length');
    if (head.headers['contentfeatures.dlna.org'] !== didl.protocolInfo[3]) throw fail('contentFeatures differ');
  }

  private play(): void {
    if (this.spec.profile === 'lazy') {
      this.setState('PLAYING');
      return;
    }
    if (this.verified) {
      this.setState('PLAYING');
      return;
    }
    if (this.pendingPlay) return;
    this.pendingPlay = true;
    this.setState('TRANSITIONING');
    const generation = this.generation;
    const uri = this.uri;
    void this.fetchMedia(uri).then(
      (ok) => {
        if (generation !== this.generation) return;
        this.pendingPlay = false;
        this.verified = ok;
        this.setState(ok ? 'PLAYING' : 'STOPPED');
        // reported after the state, so a test that saw it also sees where the TV settled
        report(
          ok ? { verified: this.spec.friendlyName, uri } : { mismatch: this.spec.friendlyName, why: 'bytes differ' },
        );
      },
      (error: Error) => {
        if (generation !== this.generation) return;
        this.pendingPlay = false;
        report({ mismatch: this.spec.friendlyName, why: error.message });
        this.setState('STOPPED');
      },
    );
  }

  /** HEAD, then ranged GETs: lg opens several at once and is strict about the answers to ranges. */
  private async fetchMedia(uri: string): Promise<boolean> {
    const head = await request(uri, 'HEAD', { 'getcontentFeatures.dlna.org': '1' }, 1);
    report({ head: this.spec.friendlyName, status: head.status, headers: head.headers });
    const size = Number(head.headers['content-length']);
    const source = size > 0 ? sourceOfSize(this.spec.sources, size) : undefined;
    if (!source) throw new Error(`no source file of ${head.headers['content-length']} bytes`);
    const window = Math.min(size, 256 * 1024);
    const checks: Array<{ range?: [number, number]; header?: string }> =
      this.spec.profile === 'lg'
        ? [
            { header: undefined, range: [0, window - 1] },
            { header: 'bytes=0-0', range: [0, 0] },
            { header: `bytes=-${Math.min(size, 65536)}`, range: [size - Math.min(size, 65536), size - 1] },
            { header: `bytes=${Math.floor(size / 2)}-`, range: [Math.floor(size / 2), size - 1] },
          ]
        : [{ header: 'bytes=0-', range: [0, size - 1] }];
    const answers = await Promise.all(
      checks.map(async ({ header, range }) => {
        const [from, to] = range!;
        const want = Math.min(to - from + 1, window);
        const res = await request(uri, 'GET', header ? { Range: header } : {}, want);
        report({ get: this.spec.friendlyName, range: header ?? null, status: res.status, bytes: res.body.length });
        if (header) {
          const cr = contentRangeOf(res.headers);
          if (this.spec.profile === 'lg') {
            if (res.status !== 206) throw new Error(`${res.status} to ${header}`);
            if (!cr || Number(cr[1]) !== from || Number(cr[2]) !== to || Number(cr[3]) !== size)
              throw new Error(`Content-Range "${res.headers['content-range']}" for ${header}`);
          } else if (res.status !== 200 && res.status !== 206) throw new Error(`${res.status} to ${header}`);
          const start = res.status === 206 ? from : 0;
          return res.body.equals(source(start, res.body.length));
        }
        if (res.status !== 200) throw new Error(`${res.status} to a plain GET`);
        return res.body.equals(source(0, res.body.length));
      }),
    );
    return answers.every(Boolean);
  }
}

function envelope(action: string, inner: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
    `<u:${action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">${inner}</u:${action}Response>` +
    '</s:Body></s:Envelope>'
  );
}

function faultEnvelope(code: number, text: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
    '<s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>' +
    `<UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${code}</errorCode>` +
    `<errorDescription>${escapeXml(text)}</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>`
  );
}

function service(type: string, id: string, path: string): string {
  return (
    `<service><serviceType>urn:schemas-upnp-org:service:${type}:1</serviceType>` +
    `<serviceId>urn:upnp-org:serviceId:${id}</serviceId><controlURL>/ctl/${path}</controlURL>` +
    `<eventSubURL>/evt/${path}</eventSubURL><SCPDURL>/scpd/${path}.xml</SCPDURL></service>`
  );
}

function description(spec: TvSpec): string {
  return (
    '<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion><major>1</major>' +
    '<minor>0</minor></specVersion><device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>' +
    `<friendlyName>${escapeXml(spec.friendlyName)}</friendlyName><manufacturer>stand-in</manufacturer>` +
    `<modelName>${spec.profile}</modelName><UDN>uuid:tv-${spec.profile}-${spec.port}</UDN><serviceList>` +
    service('AVTransport', 'AVTransport', 'avt') +
    service('ConnectionManager', 'ConnectionManager', 'cm') +
    service('RenderingControl', 'RenderingControl', 'rc') +
    '</serviceList></device></root>'
  );
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/** The test's hand on the TV's own remote: a line "remote-left" on standard input. */
function listenToRemote(tv: Tv): void {
  let rest = '';
  process.stdin.on('data', (chunk: Buffer) => {
    rest += chunk.toString('utf8');
    const lines = rest.split('\n');
    rest = lines.pop()!;
    if (lines.some((l) => l.trim() === 'remote-left')) tv.leaveWithRemote();
  });
}

function serve(tv: Tv): void {
  const { spec } = tv;
  const server = http.createServer(async (req, res) => {
    const body = await readBody(req);
    if (req.method === 'POST' && req.url?.startsWith('/ctl/')) {
      const action = String(req.headers.soapaction ?? '').replace(/^"?[^#]*#([^"]*)"?$/, '$1');
      try {
        const inner = await tv.action(action, body);
        report({ soap: spec.friendlyName, action, status: 200, state: tv.state });
        res.writeHead(200, { 'Content-Type': 'text/xml; charset="utf-8"' }).end(envelope(action, inner));
      } catch (error) {
        const fault = error instanceof SoapFault ? error : new SoapFault(501, (error as Error).message);
        report({ soap: spec.friendlyName, action, status: 500, error: fault.code, why: fault.message });
        res
          .writeHead(500, { 'Content-Type': 'text/xml; charset="utf-8"' })
          .end(faultEnvelope(fault.code, fault.message));
      }
      return;
    }
    if (req.method === 'SUBSCRIBE' && spec.profile === 'sony') {
      res.writeHead(412).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/xml' }).end(description(spec));
  });
  server.listen(spec.port, '0.0.0.0');
}

function ssdpLines(spec: TvSpec, host: string, first: string, target: string): string {
  return [
    first,
    'CACHE-CONTROL: max-age=1800',
    `LOCATION: http://${host}:${spec.port}/description.xml`,
    'SERVER: Linux/6 UPnP/1.0 tv-standin/1',
    `USN: uuid:tv-${spec.profile}-${spec.port}::urn:schemas-upnp-org:device:MediaRenderer:1`,
    target,
    '',
    '',
  ].join('\r\n');
}

function main(): void {
  const spec = JSON.parse(process.argv[2] ?? '{}') as TvSpec;
  const host = (networkInterfaces().lan0 ?? []).find((a) => a.family === 'IPv4')?.address;
  if (!host) throw new Error('no IPv4 address on lan0');
  const tv = new Tv(spec);
  serve(tv);
  listenToRemote(tv);
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  socket.on('message', (data, rinfo) => {
    if (!data.toString('latin1').startsWith('M-SEARCH')) return;
    const answer = ssdpLines(spec, host, 'HTTP/1.1 200 OK', 'ST: urn:schemas-upnp-org:device:MediaRenderer:1');
    socket.send(`${answer.slice(0, -2)}EXT:\r\n\r\n`, rinfo.port, rinfo.address);
  });
  socket.bind(1900, () => {
    socket.addMembership('239.255.255.250', host);
    socket.setMulticastInterface(host);
    const notify = () =>
      socket.send(
        ssdpLines(
          spec,
          host,
          'NOTIFY * HTTP/1.1',
          'NT: urn:schemas-upnp-org:device:MediaRenderer:1\r\nNTS: ssdp:alive\r\nHOST: 239.255.255.250:1900',
        ),
        1900,
        '239.255.255.250',
      );
    notify();
    setInterval(notify, 2000);
    report({ ready: true, address: host });
  });
}

main();
