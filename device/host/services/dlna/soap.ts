import type {
  CastMedia,
  CastMediaKind,
  PositionInfo,
  RendererDevice,
  RendererService,
} from '../../../protocol/dlna.ts';
import { ErrorCode, PlatformError } from '../../../protocol/errors.ts';
import { int, optStr, record, str } from '../../args.ts';
import { rendererActivity } from '../renderer_activity.ts';
import { ContentError, HttpStatusError, NoSuchServiceError, SoapFaultError } from './errors.ts';
import type { HttpClient } from './http.ts';
import { requireOnAddress, resolveUrl } from './urls.ts';
import { child, findDeep, parseXml, textOf, type XmlNode } from './xml.ts';

/** Escapes & < > ' and " for XML text and attribute values. */
export function xmlEscape(text: string): string {
  return text.replace(/[&<>'"]/g, (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', "'": 'apos', '"': 'quot' }[c]};`);
}

const itemClass: Record<CastMediaKind, string> = {
  video: 'object.item.videoItem',
  image: 'object.item.imageItem',
  audio: 'object.item.audioItem.musicTrack',
};

/** A duration as DIDL writes it: H:MM:SS.mmm. */
function didlDuration(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const h = Math.floor(ms / 3_600_000);
  return `${h}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
}

/**
 * The item's resource. Strict renderers check the URL against its protocolInfo (type and DLNA features, as the
 * media server sends them) before they accept it; without what the file is announced as, it stays bare. A
 * converted stream has no size, so its duration is told instead.
 */
function resource(url: string, media: CastMedia | undefined): string {
  if (!media) return '<res resolution="4"></res>';
  const info = `http-get:*:${media.type}:${media.features}`;
  const size = media.size === undefined ? '' : ` size="${media.size}"`;
  const duration = media.duration ? ` duration="${didlDuration(media.duration)}"` : '';
  return `<res protocolInfo="${xmlEscape(info)}"${size}${duration}>${xmlEscape(url)}</res>`;
}

/**
 * A subtitle in the two forms renderers read from metadata: a second resource of type text/srt, and the
 * caption element many TVs look for.
 */
function subtitle(media: CastMedia | undefined): string {
  if (!media?.subtitleUrl) return '';
  const url = xmlEscape(media.subtitleUrl);
  return `<res protocolInfo="http-get:*:text/srt:*">${url}</res><sec:CaptionInfoEx sec:type="srt">${url}</sec:CaptionInfoEx>`;
}

/** The metadata sent with a URL: one item titled with the URL, its class by media kind. */
export function didlLite(url: string, kind: CastMediaKind, media?: CastMedia): string {
  const sec = media?.subtitleUrl ? ' xmlns:sec="http://www.sec.co.kr/"' : '';
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" ' +
    `xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/"${sec}>` +
    '<item id="false" parentID="1" restricted="0">' +
    `<dc:title>${xmlEscape(url)}</dc:title>` +
    '<dc:creator>unkown</dc:creator>' +
    `<upnp:class>${itemClass[kind]}</upnp:class>` +
    resource(url, media) +
    subtitle(media) +
    '</item></DIDL-Lite>'
  );
}

/** The `media` argument of setUrl, checked as it arrives from the app. */
export function castMediaArg(given: unknown): CastMedia | undefined {
  if (given === undefined) return undefined;
  const fields = record(given);
  const media: CastMedia = { type: str(given, 'type'), features: str(given, 'features') };
  if (fields.size !== undefined) media.size = int(given, 'size', 0);
  if (fields.duration !== undefined) {
    if (typeof fields.duration !== 'number' || !(fields.duration >= 0) || !Number.isFinite(fields.duration)) {
      throw new PlatformError(ErrorCode.badArgs, 'argument "duration" must be a number of seconds');
    }
    media.duration = fields.duration;
  }
  const subtitleUrl = optStr(given, 'subtitleUrl');
  if (subtitleUrl !== undefined) media.subtitleUrl = subtitleUrl;
  return media;
}

/** An AVTransport action: its name and its arguments in order, values as raw text (escaped when sent). */
export interface AvAction {
  name:
    | 'SetAVTransportURI'
    | 'Play'
    | 'Pause'
    | 'Stop'
    | 'Seek'
    | 'GetPositionInfo'
    | 'GetTransportInfo'
    | 'GetProtocolInfo'
    | 'GetVolume'
    | 'SetVolume'
    | 'GetMute'
    | 'SetMute';
  args: Array<[string, string]>;
  /** The service it belongs to; AVTransport unless said. */
  service?: 'AVTransport' | 'ConnectionManager' | 'RenderingControl';
}

const instance: [string, string] = ['InstanceID', '0'];
const master: [string, string] = ['Channel', 'Master'];

export const actions = {
  /** `media` null sends empty metadata, for renderers that refuse what they were given. */
  setUrl: (url: string, kind: CastMediaKind, media?: CastMedia | null): AvAction => ({
    name: 'SetAVTransportURI',
    args: [instance, ['CurrentURI', url], ['CurrentURIMetaData', media === null ? '' : didlLite(url, kind, media)]],
  }),
  play: (): AvAction => ({ name: 'Play', args: [instance, ['Speed', '1']] }),
  pause: (): AvAction => ({ name: 'Pause', args: [instance] }),
  stop: (): AvAction => ({ name: 'Stop', args: [instance] }),
  position: (): AvAction => ({ name: 'GetPositionInfo', args: [instance, ['MediaDuration', '']] }),
  transportInfo: (): AvAction => ({ name: 'GetTransportInfo', args: [instance] }),
  seek: (target: string): AvAction => ({ name: 'Seek', args: [instance, ['Unit', 'REL_TIME'], ['Target', target]] }),
  protocolInfo: (): AvAction => ({ name: 'GetProtocolInfo', args: [], service: 'ConnectionManager' }),
  volume: (): AvAction => ({ name: 'GetVolume', args: [instance, master], service: 'RenderingControl' }),
  mute: (): AvAction => ({ name: 'GetMute', args: [instance, master], service: 'RenderingControl' }),
  setVolume: (level: number): AvAction => ({
    name: 'SetVolume',
    args: [instance, master, ['DesiredVolume', String(level)]],
    service: 'RenderingControl',
  }),
  setMute: (muted: boolean): AvAction => ({
    name: 'SetMute',
    args: [instance, master, ['DesiredMute', muted ? '1' : '0']],
    service: 'RenderingControl',
  }),
};

const serviceType = (action: AvAction) => `urn:schemas-upnp-org:service:${action.service ?? 'AVTransport'}:1`;

export function envelope(action: AvAction): string {
  const args = action.args.map(([name, value]) => `<${name}>${xmlEscape(value)}</${name}>`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
    `<u:${action.name} xmlns:u="${serviceType(action)}">${args}</u:${action.name}>` +
    '</s:Body></s:Envelope>'
  );
}

export function findAvTransport(device: RendererDevice): RendererService {
  const service = device.serviceList.find((s) => s.serviceId.includes('AVTransport'));
  if (!service) throw new NoSuchServiceError(device.friendlyName);
  return service;
}

/** The renderer's ConnectionManager, when its description lists one. */
export function findConnectionManager(device: RendererDevice): RendererService | undefined {
  return device.serviceList.find((s) => s.serviceId.includes('ConnectionManager'));
}

/** The renderer's RenderingControl, when its description lists one. */
export function findRenderingControl(device: RendererDevice): RendererService | undefined {
  return device.serviceList.find((s) => s.serviceId.includes('RenderingControl'));
}

export interface SoapLimits {
  actionTimeoutMs: number;
  answerMaxBytes: number;
}

/** A SOAP fault's UPnP error, when the answer carries one. */
function readFault(text: string): { code: number | undefined; description: string } | undefined {
  let doc: ReturnType<typeof parseXml>;
  try {
    doc = parseXml(text, 'fault');
  } catch {
    return undefined;
  }
  const fault = findDeep(doc, 'Fault');
  if (fault === undefined) return undefined;
  const upnp = findDeep(fault, 'UPnPError');
  const code = Number.parseInt(textOf(child(upnp, 'errorCode')), 10);
  return {
    code: Number.isFinite(code) ? code : undefined,
    description: textOf(child(upnp, 'errorDescription')) || textOf(child(fault, 'faultstring')) || 'no description',
  };
}

/**
 * The track's metadata, which nothing here reads: renderers fill it with DIDL escaped once, twice or not at all,
 * and its state must not fail the whole answer.
 */
const trackMetaData = /<((?:[\w.-]+:)?TrackMetaData)\b[^>]*?(?:\/>|>[\s\S]*?<\/\1\s*>)/g;

/**
 * The action's response element of a 200 answer. Anything else (an HTML page, a malformed envelope, another
 * action's response) is a failed action, never one taken as accepted.
 */
function actionResponse(action: AvAction, text: string): XmlNode {
  const what = `the ${action.name} answer`;
  const body = child(child(parseXml(text.replace(trackMetaData, ''), what), 'Envelope'), 'Body');
  const answer = child(body, `${action.name}Response`);
  if (answer === undefined) throw new ContentError(`${what} is no SOAP envelope holding ${action.name}Response`);
  return answer;
}

/**
 * Sends one action to the renderer's AVTransport service; answers the SOAP answer text, once it is the
 * action's response. `address` is the renderer's own: the control URL may not lead elsewhere. `base` is what its
 * control URL resolves against (the description's URLBase, else the description's own URL).
 */
export async function sendAction(
  http: HttpClient,
  device: RendererDevice,
  address: string,
  action: AvAction,
  limits: SoapLimits,
  base: string = device.urlBase,
): Promise<string> {
  const service =
    action.service === 'ConnectionManager'
      ? findConnectionManager(device)
      : action.service === 'RenderingControl'
        ? findRenderingControl(device)
        : findAvTransport(device);
  if (!service) throw new NoSuchServiceError(device.friendlyName);
  const url = resolveUrl(base, service.controlURL);
  requireOnAddress(url, address, 'control URL');
  const body = Buffer.from(envelope(action), 'utf8');
  const res = await http({
    method: 'POST',
    url,
    headers: {
      SOAPAction: `"${serviceType(action)}#${action.name}"`,
      'Content-Type': 'text/xml',
      'Content-Length': String(body.length),
    },
    body,
    timeoutMs: limits.actionTimeoutMs,
    maxBytes: limits.answerMaxBytes,
  });
  const text = res.body.toString('utf8');
  if (res.status !== 200) {
    const fault = readFault(text);
    if (fault) throw new SoapFaultError(res.status, fault.code, fault.description);
    throw new HttpStatusError(res.status, url);
  }
  actionResponse(action, text);
  const state = action.name === 'GetTransportInfo' ? parseTransportState(text) : undefined;
  rendererActivity.accepted(address, action.name, state);
  return text;
}

const noTime = '00:00:00';

/**
 * Reads a GetPositionInfo answer; absent or empty times read "00:00:00", an absent URI "". A 200 answer
 * without the response element (an HTML page, say) is a failed action, not a renderer at rest.
 */
export function parsePositionInfo(text: string): PositionInfo {
  const answer = findDeep(
    parseXml(text.replace(trackMetaData, ''), 'GetPositionInfo answer'),
    'GetPositionInfoResponse',
  );
  if (answer === undefined) throw new ContentError('the GetPositionInfo answer has no GetPositionInfoResponse');
  const time = (name: string) => textOf(child(answer, name)) || noTime;
  return {
    trackDuration: time('TrackDuration'),
    relTime: time('RelTime'),
    absTime: time('AbsTime'),
    trackURI: textOf(child(answer, 'TrackURI')),
  };
}

/** The CurrentTransportState of a GetTransportInfo answer, "" when it names none. */
export function parseTransportState(text: string): string {
  const answer = findDeep(parseXml(text, 'GetTransportInfo answer'), 'GetTransportInfoResponse');
  return textOf(child(answer, 'CurrentTransportState'));
}

/** A GetTransportInfo answer's state and status, "" where it names none. */
export function parseTransportInfo(text: string): { state: string; status: string } {
  const answer = findDeep(parseXml(text, 'GetTransportInfo answer'), 'GetTransportInfoResponse');
  if (answer === undefined) throw new ContentError('the GetTransportInfo answer has no GetTransportInfoResponse');
  return {
    state: textOf(child(answer, 'CurrentTransportState')),
    status: textOf(child(answer, 'CurrentTransportStatus')),
  };
}

/** CurrentVolume of a GetVolume answer. */
export function parseVolume(text: string): number {
  const answer = findDeep(parseXml(text, 'GetVolume answer'), 'GetVolumeResponse');
  const volume = Number.parseInt(textOf(child(answer, 'CurrentVolume')), 10);
  if (!Number.isFinite(volume)) throw new ContentError('the GetVolume answer has no CurrentVolume');
  return volume;
}

/** CurrentMute of a GetMute answer: "1" or "true" is muted. */
export function parseMute(text: string): boolean {
  const answer = findDeep(parseXml(text, 'GetMute answer'), 'GetMuteResponse');
  const mute = textOf(child(answer, 'CurrentMute')).trim().toLowerCase();
  if (mute === '') throw new ContentError('the GetMute answer has no CurrentMute');
  return mute === '1' || mute === 'true';
}

/** The Sink entries of a GetProtocolInfo answer. */
export function parseSink(text: string): string[] {
  const answer = findDeep(parseXml(text, 'GetProtocolInfo answer'), 'GetProtocolInfoResponse');
  return textOf(child(answer, 'Sink'))
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}
