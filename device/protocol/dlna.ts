/**
 * The DLNA control point: renderer search over SSDP, and the AVTransport actions sent to a renderer by SOAP.
 */

/** What a renderer is told it will show. */
export type CastMediaKind = 'video' | 'image' | 'audio';
export const castMediaKinds: readonly CastMediaKind[] = ['video', 'image', 'audio'];

export interface RendererService {
  serviceType: string;
  serviceId: string;
  controlURL: string;
  /** Where the service's description (its actions and state variables' ranges) is; absent when none is named. */
  SCPDURL?: string;
}

/** A renderer as its description presents it. */
export interface RendererDevice {
  /** The description's URLBase, else the scheme, host and port of its LOCATION. */
  urlBase: string;
  deviceType: string;
  friendlyName: string;
  serviceList: RendererService[];
  /**
   * The device's UDN, when its description gives one: it names the device across addresses and ports, so
   * a renderer that came back elsewhere is the same row, and an action for its old address reaches the new.
   */
  udn?: string;
}

/** What a search asks besides the SSDP group: renderers added by address (手动添加), as the user typed them. */
export interface SearchArgs {
  manual: string[];
}

/** A GetPositionInfo answer; each time is "00:00:00" and the URI "" when the renderer left it out. */
export interface PositionInfo {
  trackDuration: string;
  relTime: string;
  absTime: string;
  trackURI: string;
}

export interface PositionAnswer {
  /** The renderer's answer, as it came. */
  text: string;
  info: PositionInfo;
}

/** A GetTransportInfo answer: the transport's state ("" when the renderer named none) and status. */
export interface TransportInfo {
  state: string;
  status: string;
}

/** The levels a renderer's Volume takes: its SCPD's allowedValueRange, or 0..100 by 1 when it gives none. */
export interface VolumeRange {
  minimum: number;
  maximum: number;
  step: number;
}

/** The renderer's volume (RenderingControl, channel Master): its level and its mute as it reports them. */
export interface VolumeInfo {
  volume: number;
  /** Null when the renderer did not answer GetMute. */
  muted: boolean | null;
  /** The range SetVolume is clamped to; an answer without one means 0..100. */
  range?: VolumeRange;
}

/** How the published file is announced in the metadata: the served type and DLNA features, and its size. */
export interface CastMedia {
  /** The Content-Type the media server sends for the file. */
  type: string;
  /** The contentFeatures.dlna.org value the media server sends, the protocolInfo's fourth field. */
  features: string;
  /** Bytes; absent for a stream converted while it is sent, whose length nobody knows. */
  size?: number;
  /** Seconds, announced where the renderer cannot learn it from the stream's length. */
  duration?: number;
  /** The subtitle published beside the video (SRT). */
  subtitleUrl?: string;
}

/** The renderer an action goes to: the host acts only on renderers a search of this app has listed. */
export interface RendererArgs {
  device: RendererDevice;
}

export interface DlnaContract {
  methods: {
    /** Each action answers the renderer's SOAP answer text. */
    /**
     * Stops a renderer still busy with another file first; a refused URI is retried once (after a Stop when
     * the renderer said its transport is busy or locked, else with empty metadata).
     */
    setUrl: [RendererArgs & { url: string; kind: CastMediaKind; media?: CastMedia }, string];
    /** A Play refused by a renderer that is already playing (it started by itself) counts as done. */
    play: [RendererArgs, string];
    pause: [RendererArgs, string];
    stop: [RendererArgs, string];
    position: [RendererArgs, PositionAnswer];
    /** GetTransportInfo: where the renderer's transport is (PLAYING, STOPPED, …). */
    transportInfo: [RendererArgs, TransportInfo];
    /** Seek by REL_TIME to `target`, H:MM:SS (the one seek mode every renderer tried carries out). */
    seek: [RendererArgs & { target: string }, string];
    /** GetVolume and GetMute on channel Master; fails without a RenderingControl (dlna_no_such_service). */
    volume: [RendererArgs, VolumeInfo];
    /**
     * SetVolume on channel Master, clamped by the host to the range `volume` answers (some renderers take 101
     * or -1 as given).
     */
    setVolume: [RendererArgs & { volume: number }, string];
    setMute: [RendererArgs & { muted: boolean }, string];
    /** The renderer's Sink protocolInfo entries (ConnectionManager), read once per renderer; [] without one. */
    sink: [RendererArgs, string[]];
    /**
     * Asks one host for its renderer, for networks that drop multicast: `target` is an IPv4 address, an
     * address and port, or a description URL, on the Wi-Fi interface's own network. An address is asked by
     * unicast M-SEARCH (with a port, only a renderer announcing that port counts), a URL is fetched. The
     * renderer found is listed by the app's running searches from then on; it fails with offNetwork,
     * badTarget or noAnswer.
     */
    addByAddress: [{ target: string }, RendererDevice];
  };
  streams: {
    /**
     * One running search: each event is every renderer found so far, in order of discovery (keys are
     * distinct urlBase values, one per UDN). Ending the stream ends the search. A renderer that comes back
     * with its UDN on another address or port replaces its old entry in its place.
     */
    search: [SearchArgs | null, RendererDevice[]];
  };
}
export const dlnaChannel = 'dlna';

/** Stable error codes of this channel. */
export const DlnaErrorCode = {
  /** The renderer offers no service whose serviceId contains "AVTransport". */
  noSuchService: 'dlna_no_such_service',
  /** The renderer was not listed by a search of this app. */
  unknownRenderer: 'dlna_unknown_renderer',
  /** A peer's answer is not the XML expected (bad XML, missing elements, forbidden constructs). */
  badContent: 'dlna_bad_content',
  /** A URL a peer gave points elsewhere than the peer's own address, or is not plain http. */
  offAddress: 'dlna_off_address',
  /** The peer answered with a status other than 200 and no SOAP fault. */
  httpStatus: 'dlna_http_status',
  /** The renderer refused the action with a SOAP fault (details carry the UPnP error code). */
  soapFault: 'dlna_soap_fault',
  /** The connection failed or broke. */
  connection: 'dlna_connection',
  /** No complete answer within the time limit. */
  timeout: 'dlna_timeout',
  /** The answer was larger than allowed. */
  tooLarge: 'dlna_too_large',
  /** A host to add by address is not on the Wi-Fi interface's own network. */
  offNetwork: 'dlna_off_network',
  /** A host to add by address is neither an IPv4 address (with or without port) nor an http URL. */
  badTarget: 'dlna_bad_target',
  /** The host added by address gave no renderer within the wait. */
  noAnswer: 'dlna_no_answer',
} as const;
export type DlnaErrorCodeValue = (typeof DlnaErrorCode)[keyof typeof DlnaErrorCode];
