import type { ChannelClient, Subscription } from '../../device/protocol/channel.ts';
import {
  type CastMedia,
  type CastMediaKind,
  type DlnaContract,
  DlnaErrorCode,
  type PositionInfo,
  type RendererDevice,
  type TransportInfo,
  type VolumeInfo,
  type VolumeRange,
} from '../../device/protocol/dlna.ts';
import { PlatformError } from '../../device/protocol/errors.ts';

export type { CastMedia, CastMediaKind, PositionInfo, RendererDevice, TransportInfo, VolumeInfo, VolumeRange };

/** Every renderer found so far, keyed by urlBase, in order of discovery. */
export type RendererSnapshot = ReadonlyMap<string, RendererDevice>;

/**
 * One running renderer search. It starts when created; listeners get every snapshot from then on (a late
 * listener gets the latest one at once). `stop` ends the search and its stream; a new search starts empty.
 */
export class RendererSearch {
  private readonly listeners = new Set<(snapshot: RendererSnapshot) => void>();
  private latest: RendererSnapshot | undefined;
  private readonly stream: Subscription;
  private running = true;

  constructor(client: ChannelClient<DlnaContract>, onEnd?: (error?: Error) => void, manual: string[] = []) {
    this.stream = client.listen(
      'search',
      { manual },
      {
        onEvent: (devices) => {
          const snapshot: RendererSnapshot = new Map(devices.map((d) => [d.urlBase, d]));
          this.latest = snapshot;
          for (const listener of [...this.listeners]) listener(snapshot);
        },
        onEnd: (error) => {
          this.running = false;
          this.listeners.clear();
          onEnd?.(error);
        },
      },
    );
  }

  get isRunning(): boolean {
    return this.running;
  }

  listen(onSnapshot: (snapshot: RendererSnapshot) => void): Subscription {
    this.listeners.add(onSnapshot);
    if (this.latest) onSnapshot(this.latest);
    return { cancel: () => this.listeners.delete(onSnapshot) };
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.listeners.clear();
    this.stream.cancel();
  }
}

/** The renderer offers no AVTransport service: casting to it cannot work. */
export function isNoSuchServiceError(error: unknown): boolean {
  return error instanceof PlatformError && error.code === DlnaErrorCode.noSuchService;
}

/** The renderer could not be reached: the connection failed, or no answer came in time. */
export function isUnreachableError(error: unknown): boolean {
  return (
    error instanceof PlatformError && (error.code === DlnaErrorCode.connection || error.code === DlnaErrorCode.timeout)
  );
}

/** The UPnP error code a renderer refused an action with, when it gave one. */
export function upnpErrorOf(error: unknown): number | undefined {
  if (!(error instanceof PlatformError) || error.code !== DlnaErrorCode.soapFault) return undefined;
  const code = (error.details as { upnpErrorCode?: unknown } | undefined)?.upnpErrorCode;
  return typeof code === 'number' ? code : undefined;
}

/** The control point: renderer searches and the AVTransport actions, each answering the renderer's text. */
export class DlnaControl {
  constructor(private readonly client: ChannelClient<DlnaContract>) {}

  /** Starts a search; `manual` are the renderers the user added by address, asked by unicast as well. */
  search(onEnd?: (error?: Error) => void, manual: string[] = []): RendererSearch {
    return new RendererSearch(this.client, onEnd, manual);
  }

  /** Asks one host on the phone's network for its renderer (手动添加); running searches list it from then on. */
  addByAddress(target: string): Promise<RendererDevice> {
    return this.client.call('addByAddress', { target });
  }

  setUrl(device: RendererDevice, url: string, kind: CastMediaKind, media?: CastMedia): Promise<string> {
    return this.client.call('setUrl', media ? { device, url, kind, media } : { device, url, kind });
  }

  play(device: RendererDevice): Promise<string> {
    return this.client.call('play', { device });
  }

  pause(device: RendererDevice): Promise<string> {
    return this.client.call('pause', { device });
  }

  stop(device: RendererDevice): Promise<string> {
    return this.client.call('stop', { device });
  }

  async position(device: RendererDevice): Promise<PositionInfo> {
    return (await this.client.call('position', { device })).info;
  }

  transportInfo(device: RendererDevice): Promise<TransportInfo> {
    return this.client.call('transportInfo', { device });
  }

  /** Seeks to `target` (H:MM:SS) of the current item. */
  seek(device: RendererDevice, target: string): Promise<string> {
    return this.client.call('seek', { device, target });
  }

  /** The renderer's volume and mute (RenderingControl, channel Master). */
  volume(device: RendererDevice): Promise<VolumeInfo> {
    return this.client.call('volume', { device });
  }

  setVolume(device: RendererDevice, volume: number): Promise<string> {
    return this.client.call('setVolume', { device, volume });
  }

  setMute(device: RendererDevice, muted: boolean): Promise<string> {
    return this.client.call('setMute', { device, muted });
  }

  sink(device: RendererDevice): Promise<string[]> {
    return this.client.call('sink', { device });
  }
}
