/**
 * Stand-in TVs of our own that are hard to find, each run in its own TV namespace; every one of them plays a
 * cast for real (it fetches the URL it is given once told to play). Kinds:
 *  - picky: answers only `ssdp:all`, ignores every M-SEARCH in a searcher's first second, sends no NOTIFY;
 *  - subpath: its description lives at /upnp/dev/<uuid>/desc.xml with relative URLs and no URLBase, and it
 *    answers SOAP only at the control URL resolved against that path (404 elsewhere);
 *  - unicast-only: never joins the SSDP group (the network drops its multicast) and sends no NOTIFY, but
 *    answers an M-SEARCH sent to its own address.
 * Reports JSON lines on stdout: {ready}, {search, st, from, at}, {request, method, url}, {playing, url, status,
 * bytes}.
 *
 * Usage: node --import tsx discovery_tv.ts '<json DiscoveryTvSpec>'
 */
import dgram from 'node:dgram';
import http from 'node:http';
import { networkInterfaces } from 'node:os';

export type DiscoveryTvKind = 'picky' | 'subpath' | 'unicast-only';

export interface DiscoveryTvSpec {
  kind: DiscoveryTvKind;
  port: number;
  friendlyName: string;
  uuid: string;
}

const report = (line: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(line)}\n`);

const spec = JSON.parse(process.argv[2] ?? '{}') as DiscoveryTvSpec;
const host = (networkInterfaces().lan0 ?? []).find((a) => a.family === 'IPv4')?.address;
if (!host) throw new Error('no IPv4 address on lan0');

const devicePath = spec.kind === 'subpath' ? `/upnp/dev/${spec.uuid}/` : '/';
const location = `http://${host}:${spec.port}${devicePath}${spec.kind === 'subpath' ? 'desc.xml' : 'description.xml'}`;
const controlURL = spec.kind === 'subpath' ? 'ctl/AVTransport' : '/ctl/AVTransport';
const controlPath = new URL(controlURL, location).pathname;

const description =
  '<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion><major>1</major>' +
  '<minor>0</minor></specVersion><device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>' +
  `<friendlyName>${spec.friendlyName}</friendlyName><UDN>uuid:${spec.uuid}</UDN><serviceList><service>` +
  '<serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>' +
  `<serviceId>urn:upnp-org:serviceId:AVTransport</serviceId><controlURL>${controlURL}</controlURL>` +
  '<eventSubURL>evt/AVTransport</eventSubURL><SCPDURL>scpd/AVTransport.xml</SCPDURL></service></serviceList>' +
  '</device></root>';

const envelope = (inner: string) =>
  `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>${inner}</s:Body></s:Envelope>`;
const answer = (action: string, inner = '') =>
  envelope(`<u:${action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">${inner}</u:${action}Response>`);

let uri: string | undefined;
let playingSince: number | undefined;

function play(): void {
  if (!uri) return;
  const url = uri;
  playingSince ??= Date.now();
  http
    .get(url, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => report({ playing: spec.friendlyName, url, status: res.statusCode, bytes }));
    })
    .on('error', (error) => report({ playing: spec.friendlyName, url, error: error.message }));
}

const hms = (s: number) =>
  `0:${String(Math.floor(s / 60) % 60).padStart(2, '0')}:${String(Math.floor(s) % 60).padStart(2, '0')}`;

function soap(action: string, body: string): string {
  switch (action) {
    case 'SetAVTransportURI':
      uri = /<CurrentURI>(.*?)<\/CurrentURI>/.exec(body)?.[1]?.replaceAll('&amp;', '&');
      playingSince = undefined;
      return answer(action);
    case 'Play':
      play();
      return answer(action);
    case 'Stop':
      playingSince = undefined;
      return answer(action);
    case 'GetTransportInfo':
      return answer(
        action,
        `<CurrentTransportState>${playingSince === undefined ? 'STOPPED' : 'PLAYING'}</CurrentTransportState>` +
          '<CurrentTransportStatus>OK</CurrentTransportStatus><CurrentSpeed>1</CurrentSpeed>',
      );
    case 'GetPositionInfo': {
      const rel = playingSince === undefined ? 0 : (Date.now() - playingSince) / 1000;
      return answer(
        action,
        `<Track>1</Track><TrackDuration>0:02:00</TrackDuration><TrackURI>${uri ?? ''}</TrackURI>` +
          `<RelTime>${hms(rel)}</RelTime><AbsTime>${hms(rel)}</AbsTime>`,
      );
    }
    default:
      return answer(action);
  }
}

http
  .createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      report({ request: spec.friendlyName, method: req.method, url: req.url });
      const path = (req.url ?? '').split('?')[0];
      if (req.method === 'GET' && path === new URL(location).pathname) {
        res.writeHead(200, { 'Content-Type': 'text/xml' }).end(description);
      } else if (req.method === 'POST' && path === controlPath) {
        const action = String(req.headers.soapaction ?? '').replace(/^".*#(.*)"$/, '$1');
        res.writeHead(200, { 'Content-Type': 'text/xml' }).end(soap(action, body));
      } else {
        res.writeHead(404).end();
      }
    });
  })
  .listen(spec.port, '0.0.0.0');

/** When each searcher (address and port) was first heard: a picky TV ignores it for a second after. */
const firstHeard = new Map<string, number>();

function answers(st: string, from: string): boolean {
  if (spec.kind !== 'picky') return true;
  const now = Date.now();
  const first = firstHeard.get(from) ?? now;
  firstHeard.set(from, first);
  return st === 'ssdp:all' && now - first >= 1000;
}

const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
socket.on('message', (data, rinfo) => {
  const text = data.toString('latin1');
  if (!text.startsWith('M-SEARCH')) return;
  const st = /\r\nST:\s*(.*?)\r\n/i.exec(text)?.[1] ?? '';
  const from = `${rinfo.address}:${rinfo.port}`;
  report({ search: spec.friendlyName, st, from, at: Date.now() });
  if (!answers(st, from)) return;
  const reply = [
    'HTTP/1.1 200 OK',
    'CACHE-CONTROL: max-age=1800',
    'EXT:',
    `LOCATION: ${location}`,
    'SERVER: Linux/6 UPnP/1.0 discovery-tv/1',
    `ST: ${st}`,
    `USN: uuid:${spec.uuid}::urn:schemas-upnp-org:device:MediaRenderer:1`,
    '',
    '',
  ].join('\r\n');
  socket.send(reply, rinfo.port, rinfo.address);
});
socket.bind(1900, () => {
  if (spec.kind !== 'unicast-only') socket.addMembership('239.255.255.250', host);
  report({ ready: true, address: host, location });
});
