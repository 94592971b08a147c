/**
 * Stand-in renderers of our own, run inside a TV namespace: each answers M-SEARCH and sends NOTIFY alive
 * like a device, then serves a description that behaves as its kind says. Reports JSON lines on stdout:
 * {ready}, {search} per M-SEARCH received, {request} per HTTP request, {sent} bytes of a large body.
 *
 * Usage: node --import tsx standin_renderer.ts '<json StandinSpec[]>'
 */
import dgram from 'node:dgram';
import http from 'node:http';
import { networkInterfaces } from 'node:os';

export type StandinKind =
  | 'good'
  | 'no-avtransport'
  | 'status-500'
  | 'redirect'
  | 'hang'
  | 'bomb'
  | 'huge'
  | 'invalid-xml'
  | 'drip'
  | 'elsewhere'
  | 'control-elsewhere'
  | 'soap-fault'
  | 'soap-hang'
  /** Reports times with fractions, as real renderers do, moving once Play came. */
  | 'fractional'
  /** HEADs the URI at SetAVTransportURI and refuses a type that is not registered with UPnP error 714. */
  | 'strict-type'
  /** Asks for the folder "/medias/" while its stream is open and plays only once that is answered (20 s limit). */
  | 'folder-prober'
  /** Holds the first stream open; on the next SetAVTransportURI HEADs the new URI before it answers. */
  | 'recast-head'
  /** Answers every action 200 with an HTML page. */
  | 'soap-html'
  /** Answers every action 200 with an envelope cut off inside its response. */
  | 'soap-broken'
  /** Reports absurd times: more hour digits than any film, minutes and seconds past 59. */
  | 'absurd-times'
  /** A MediaServer (a NAS): ContentDirectory and ConnectionManager, no AVTransport, so nothing can be cast to it. */
  | 'media-server'
  /** A renderer like 'good' whose GetPositionInfo answers trickle in over about 8 s; reports {positionOpen} counts. */
  | 'drip-position'
  /** Plays like 'fractional' but offers no RenderingControl: nothing to set a volume with. */
  | 'no-volume';

export interface StandinSpec {
  kind: StandinKind;
  port: number;
  friendlyName: string;
  /** For 'elsewhere': the other address of this namespace its LOCATION names. */
  otherAddress?: string;
  /** Answer no M-SEARCH: the device is known only from its NOTIFY. */
  notifyOnly?: boolean;
}

const report = (line: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(line)}\n`);

const avTransport =
  '<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>' +
  '<serviceId>urn:upnp-org:serviceId:AVTransport</serviceId><controlURL>/ctl/avt</controlURL></service>';
const renderingControl =
  '<service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType>' +
  '<serviceId>urn:upnp-org:serviceId:RenderingControl</serviceId><controlURL>/ctl/rc</controlURL></service>';

const contentDirectory =
  '<service><serviceType>urn:schemas-upnp-org:service:ContentDirectory:1</serviceType>' +
  '<serviceId>urn:upnp-org:serviceId:ContentDirectory</serviceId><controlURL>/ctl/cd</controlURL></service>';
const connectionManager =
  '<service><serviceType>urn:schemas-upnp-org:service:ConnectionManager:1</serviceType>' +
  '<serviceId>urn:upnp-org:serviceId:ConnectionManager</serviceId><controlURL>/ctl/cm</controlURL></service>';

function description(name: string, services: string, extra = '', deviceType = 'MediaRenderer'): string {
  return (
    '<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion><major>1</major>' +
    `<minor>0</minor></specVersion><device><deviceType>urn:schemas-upnp-org:device:${deviceType}:1</deviceType>` +
    `<friendlyName>${name}</friendlyName><UDN>uuid:standin-${name}</UDN><serviceList>${services}</serviceList>` +
    `</device>${extra}</root>`
  );
}

const bomb =
  '<?xml version="1.0"?><!DOCTYPE root [<!ENTITY a "aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa">' +
  '<!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">' +
  '<!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;"><!ENTITY e "&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;">' +
  '<!ENTITY f "&e;&e;&e;&e;&e;&e;&e;&e;&e;&e;"><!ENTITY g "&f;&f;&f;&f;&f;&f;&f;&f;&f;&f;">]>' +
  '<root xmlns="urn:schemas-upnp-org:device-1-0"><device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1' +
  `</deviceType><friendlyName>&g;</friendlyName><serviceList>${avTransport}</serviceList></device></root>`;

const positionAnswer =
  '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
  '<u:GetPositionInfoResponse xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"><Track>1</Track>' +
  '<TrackDuration>0:00:10</TrackDuration><TrackURI>http://x/a?b=1&amp;c=2</TrackURI><RelTime>0:00:03</RelTime>' +
  '<AbsTime></AbsTime></u:GetPositionInfoResponse></s:Body></s:Envelope>';

const absurdPosition =
  '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
  '<u:GetPositionInfoResponse xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"><Track>1</Track>' +
  `<TrackDuration>999999:59:59</TrackDuration><TrackURI></TrackURI><RelTime>${'9'.repeat(30)}:00:00</RelTime>` +
  '<AbsTime>00:99:99</AbsTime></u:GetPositionInfoResponse></s:Body></s:Envelope>';

const fault =
  '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault>' +
  '<faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>' +
  '<UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>701</errorCode>' +
  '<errorDescription>Transition not available</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>';

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

const xmlUnescape = (text: string) =>
  text.replace(
    /&(lt|gt|quot|apos|amp);/g,
    (_, e: string) => ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' })[e]!,
  );

/** Fetches the URI it was given, as a renderer does, and reports what came back. */
function fetchUri(friendlyName: string, body: string): void {
  const uri = /<CurrentURI>(.*?)<\/CurrentURI>/.exec(body)?.[1];
  if (!uri) return;
  const url = xmlUnescape(uri);
  http
    .get(url, { headers: { 'getcontentFeatures.dlna.org': '1' } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => report({ fetched: friendlyName, url, status: res.statusCode, headers: res.headers, bytes }));
    })
    .on('error', (error) => report({ fetched: friendlyName, url, error: error.message }));
}

/** MIME types a strict renderer knows; anything else is refused. */
const registeredTypes = ['video/mp4', 'audio/mpeg', 'audio/mp4', 'audio/wav', 'image/jpeg', 'image/png'];

const soapOk = (action: string) =>
  `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><u:${action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"/></s:Body></s:Envelope>`;

const faultOf = (code: number, text: string) =>
  fault.replace('701', String(code)).replace('Transition not available', text);

const hms = (s: number) => {
  const whole = Math.floor(s);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(whole / 3600)}:${pad(Math.floor(whole / 60) % 60)}:${pad(whole % 60)}.${String(Math.floor((s % 1) * 1000)).padStart(3, '0')}`;
};

function uriOf(body: string): string | undefined {
  const uri = /<CurrentURI>(.*?)<\/CurrentURI>/.exec(body)?.[1];
  return uri === undefined ? undefined : xmlUnescape(uri);
}

/** One request to the phone's media server; answers status, headers and, once it began, the response. */
function ask(
  url: string,
  method: 'GET' | 'HEAD',
  timeoutMs: number,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; res: http.IncomingMessage }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, timeout: timeoutMs }, (res) =>
      resolve({ status: res.statusCode ?? 0, headers: res.headers, res }),
    );
    req.on('timeout', () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end();
  });
}

/** Starts a stream and stops reading it after its first bytes, as a renderer with a full buffer does. */
async function holdStream(url: string): Promise<http.IncomingMessage> {
  const { res } = await ask(url, 'GET', 15_000);
  await new Promise<void>((resolve) => res.once('data', () => resolve()));
  res.pause();
  return res;
}

/** How the kinds that play for real answer SetAVTransportURI and Play; each reports {playing} once it would. */
class Transport {
  private playingSince: number | undefined;
  private held: http.IncomingMessage | undefined;
  private url: string | undefined;

  constructor(private readonly spec: StandinSpec) {}

  async setUrl(body: string): Promise<{ status: number; text: string }> {
    const url = uriOf(body);
    if (!url) return { status: 500, text: faultOf(402, 'Invalid args') };
    this.url = url;
    const started = Date.now();
    const name = this.spec.friendlyName;
    switch (this.spec.kind) {
      case 'strict-type': {
        const { status, headers, res } = await ask(url, 'HEAD', 15_000);
        res.resume();
        const type = String(headers['content-type'] ?? '');
        report({ checked: name, url, status, type });
        if (status !== 200 || !registeredTypes.includes(type)) {
          return { status: 500, text: faultOf(714, 'Illegal MIME-type') };
        }
        return { status: 200, text: soapOk('SetAVTransportURI') };
      }
      case 'folder-prober':
        void (async () => {
          const stream = await holdStream(url);
          const folder = new URL('/medias/', url).href;
          try {
            const { status, res } = await ask(folder, 'GET', 20_000);
            res.resume();
            report({ playing: name, url, probe: status, ms: Date.now() - started });
          } catch (error) {
            report({ playing: name, url, probe: (error as Error).message, ms: Date.now() - started });
          }
          stream.destroy();
        })().catch((error: Error) => report({ failed: name, error: error.message }));
        return { status: 200, text: soapOk('SetAVTransportURI') };
      case 'recast-head': {
        if (this.held) {
          // the old stream stays open while the new URI is checked
          try {
            const { status, res } = await ask(url, 'HEAD', 15_000);
            res.resume();
            if (status !== 200) return { status: 500, text: faultOf(716, 'Resource not found') };
          } catch (error) {
            report({ failed: name, url, error: (error as Error).message });
            return { status: 500, text: faultOf(716, 'Resource not found') };
          }
          this.held.destroy();
        }
        const stream = await holdStream(url).catch(() => undefined);
        this.held = stream;
        report({ playing: name, url, ms: Date.now() - started });
        return { status: 200, text: soapOk('SetAVTransportURI') };
      }
      default:
        return { status: 200, text: soapOk('SetAVTransportURI') };
    }
  }

  play(): void {
    this.playingSince ??= Date.now();
    // the kinds that open no stream at SetAVTransportURI come for the file once told to play, as TVs do
    if (['fractional', 'strict-type', 'no-volume'].includes(this.spec.kind) && this.url) {
      ask(this.url, 'GET', 15_000).then(
        ({ res }) => res.destroy(),
        (error: Error) => report({ failed: this.spec.friendlyName, error: error.message }),
      );
    }
  }

  /** Real renderers always send fractions; AbsTime they do not implement. */
  position(): string {
    const rel = this.playingSince === undefined ? 0 : (Date.now() - this.playingSince) / 1000 + 0.869;
    return (
      '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
      '<u:GetPositionInfoResponse xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"><Track>1</Track>' +
      `<TrackDuration>${hms(120)}</TrackDuration><TrackURI></TrackURI><RelTime>${hms(rel)}</RelTime>` +
      '<AbsTime>NOT_IMPLEMENTED</AbsTime></u:GetPositionInfoResponse></s:Body></s:Envelope>'
    );
  }
}

const playingKinds: readonly StandinKind[] = ['fractional', 'strict-type', 'folder-prober', 'recast-head', 'no-volume'];

function serve(spec: StandinSpec, host: string): http.Server {
  const held: http.ServerResponse[] = [];
  const transport = new Transport(spec);
  const server = http.createServer(async (req, res) => {
    const body = await readBody(req);
    report({ request: spec.friendlyName, method: req.method, url: req.url, headers: req.headers, body });
    if (req.url?.startsWith('/ctl/') && playingKinds.includes(spec.kind)) {
      const action = String(req.headers.soapaction ?? '').replace(/^".*#(.*)"$/, '$1');
      const xmlAnswer = (status: number, text: string) =>
        res.writeHead(status, { 'Content-Type': 'text/xml' }).end(text);
      if (action === 'SetAVTransportURI') {
        const { status, text } = await transport.setUrl(body);
        return xmlAnswer(status, text);
      }
      if (action === 'Play') transport.play();
      return xmlAnswer(200, action === 'GetPositionInfo' ? transport.position() : soapOk(action));
    }
    if (req.url?.startsWith('/ctl/')) {
      if (spec.kind === 'soap-hang') {
        held.push(res);
        return;
      }
      if (spec.kind === 'soap-fault') {
        res.writeHead(500, { 'Content-Type': 'text/xml' }).end(fault);
        return;
      }
      const action = String(req.headers.soapaction ?? '').replace(/^".*#(.*)"$/, '$1');
      if (spec.kind === 'soap-html') {
        res
          .writeHead(200, { 'Content-Type': 'text/html' })
          .end('<!doctype html><html><body>router login</body></html>');
        return;
      }
      if (spec.kind === 'soap-broken') {
        res
          .writeHead(200, { 'Content-Type': 'text/xml' })
          .end(soapOk(action).replace(/\/><\/s:Body><\/s:Envelope>$/, '>'));
        return;
      }
      if (spec.kind === 'absurd-times' && action === 'GetPositionInfo') {
        res.writeHead(200, { 'Content-Type': 'text/xml' }).end(absurdPosition);
        return;
      }
      if (action === 'SetAVTransportURI') fetchUri(spec.friendlyName, body);
      if (spec.kind === 'drip-position' && action === 'GetPositionInfo') {
        drip(res, positionAnswer, 8000, (open) => report({ positionOpen: spec.friendlyName, open }));
        return;
      }
      const answer =
        action === 'GetPositionInfo'
          ? positionAnswer
          : `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><u:${action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"/></s:Body></s:Envelope>`;
      res.writeHead(200, { 'Content-Type': 'text/xml' }).end(answer);
      return;
    }
    const xml = (text: string) => res.writeHead(200, { 'Content-Type': 'text/xml' }).end(text);
    switch (spec.kind) {
      case 'good':
      case 'fractional':
      case 'strict-type':
      case 'folder-prober':
      case 'recast-head':
      case 'soap-fault':
      case 'soap-hang':
      case 'soap-html':
      case 'soap-broken':
      case 'absurd-times':
      case 'elsewhere':
      case 'drip-position':
        return xml(description(spec.friendlyName, avTransport + renderingControl));
      case 'no-volume':
        return xml(description(spec.friendlyName, avTransport));
      case 'media-server':
        return xml(description(spec.friendlyName, contentDirectory + connectionManager, '', 'MediaServer'));
      case 'no-avtransport':
        return xml(description(spec.friendlyName, renderingControl));
      case 'control-elsewhere':
        // URLBase leads to another host: the actions would go there.
        return xml(description(spec.friendlyName, avTransport, '<URLBase>http://10.77.0.251:80/</URLBase>'));
      case 'status-500':
        res.writeHead(500).end('no');
        return;
      case 'redirect':
        res.writeHead(302, { Location: `http://${host}:${spec.port}/desc-real.xml` }).end();
        return;
      case 'hang':
        held.push(res);
        return;
      case 'bomb':
        return xml(bomb);
      case 'invalid-xml':
        return xml(description(spec.friendlyName, avTransport).replace('</device>', '</devise>'));
      case 'huge': {
        // 50 MB without an announced length, so only a running count can stop it.
        res.writeHead(200, { 'Content-Type': 'text/xml' });
        res.write(`<?xml version="1.0"?><root><device><friendlyName>${spec.friendlyName}</friendlyName><x>`);
        const chunk = Buffer.alloc(64 * 1024, 'a');
        let sent = 0;
        const pump = () => {
          while (sent < 50 * 1024 * 1024) {
            sent += chunk.length;
            if (!res.write(chunk)) {
              res.once('drain', pump);
              return;
            }
          }
          res.end('</x></device></root>');
        };
        res.on('close', () => report({ sent: spec.friendlyName, bytes: sent }));
        pump();
        return;
      }
      case 'drip': {
        res.writeHead(200, { 'Content-Type': 'text/xml' });
        const text = description(spec.friendlyName, avTransport);
        let i = 0;
        const timer = setInterval(() => {
          if (i < text.length) res.write(text[i++]!);
          else res.end();
        }, 1000);
        res.on('close', () => {
          clearInterval(timer);
          report({ sent: spec.friendlyName, bytes: i });
        });
        return;
      }
    }
  });
  server.listen(spec.port, spec.kind === 'elsewhere' ? spec.otherAddress : '0.0.0.0');
  return server;
}

/** Answers `text` a character at a time over `ms`, telling `count` how many such answers are open. */
let dripping = 0;
function drip(res: http.ServerResponse, text: string, ms: number, count: (open: number) => void): void {
  res.writeHead(200, { 'Content-Type': 'text/xml', 'Content-Length': String(Buffer.byteLength(text)) });
  count(++dripping);
  let i = 0;
  const timer = setInterval(() => {
    if (i < text.length) res.write(text[i++]!);
    else res.end();
  }, ms / text.length);
  res.on('close', () => {
    clearInterval(timer);
    count(--dripping);
  });
}

function ssdpLines(spec: StandinSpec, host: string, first: string, target: string): string {
  const locationHost = spec.kind === 'elsewhere' ? spec.otherAddress : host;
  const path = spec.kind === 'redirect' ? '/desc.xml' : '/description.xml';
  return [
    first,
    'CACHE-CONTROL: max-age=1800',
    `LOCATION: http://${locationHost}:${spec.port}${path}`,
    'SERVER: Linux/6 UPnP/1.0 standin/1',
    `USN: uuid:standin-${spec.friendlyName}::urn:schemas-upnp-org:device:MediaRenderer:1`,
    target,
    '',
    '',
  ].join('\r\n');
}

function main(): void {
  const specs = JSON.parse(process.argv[2] ?? '[]') as StandinSpec[];
  const host = (networkInterfaces().lan0 ?? []).find((a) => a.family === 'IPv4')?.address;
  if (!host) throw new Error('no IPv4 address on lan0');
  for (const spec of specs) serve(spec, host);
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  socket.on('message', (data, rinfo) => {
    const text = data.toString('latin1');
    if (!text.startsWith('M-SEARCH')) return;
    report({ search: text, from: rinfo.address, at: Date.now() });
    for (const spec of specs) {
      if (spec.notifyOnly) continue;
      const answer = ssdpLines(spec, host, 'HTTP/1.1 200 OK', 'ST: urn:schemas-upnp-org:device:MediaRenderer:1');
      socket.send(`${answer.slice(0, -2)}EXT:\r\n\r\n`, rinfo.port, rinfo.address);
    }
  });
  socket.bind(1900, () => {
    socket.addMembership('239.255.255.250', host);
    socket.setMulticastInterface(host);
    const notify = () => {
      for (const spec of specs) {
        const alive = ssdpLines(
          spec,
          host,
          'NOTIFY * HTTP/1.1',
          'NT: urn:schemas-upnp-org:device:MediaRenderer:1\r\nNTS: ssdp:alive\r\nHOST: 239.255.255.250:1900',
        );
        socket.send(alive, 1900, '239.255.255.250');
      }
    };
    notify();
    setInterval(notify, 2000);
    report({ ready: true, address: host });
  });
}

main();
