import { type CSSProperties, useEffect, useRef } from 'react';
import type { Subscription } from '../../device/protocol/channel.ts';
import { ChannelClient } from '../../device/protocol/channel.ts';
import { phoneOrigin } from '../../device/protocol/frame_channel.ts';
import {
  type PlatformViewsContract,
  platformViewSurfacePath,
  platformViewsChannel,
} from '../../device/protocol/system.ts';
import { platform } from '../platform/platform.ts';
import { logDebug } from '../utils/log.ts';
import { useEntryAtRest } from './entry_rest.ts';

let surfaces = 0;

/**
 * A native view that outlives the React element showing it. The phone draws the view into a surface of
 * ours (a frame of the phone's origin); that surface is moved into whichever host shows the view and is only
 * taken out of the page when the host goes, so a list row scrolled away and back (or a page switched out and
 * in) shows the same native view instead of asking for a new one: the phone puts the view back each time the
 * surface loads. The view is created on the first attach and ends only with `dispose`.
 */
export class KeptPlatformView {
  private element: HTMLDivElement | undefined;
  private readonly surface = `platform-view-${++surfaces}`;
  private viewId: number | undefined;
  private created = false;
  /** Created while off screen: the owner's channel is opened on the next attach. */
  private listenOnAttach = false;
  private channel: Subscription | undefined;
  private disposed = false;

  /**
   * `onLive` opens what the owner listens to once the view exists; it runs only while the view is on screen,
   * at its creation or at the first attach after it.
   */
  constructor(
    readonly viewType: string,
    private readonly params: unknown,
    private readonly onLive: () => Subscription | undefined = () => undefined,
  ) {}

  get isAttached(): boolean {
    return this.element?.isConnected ?? false;
  }

  attach(host: HTMLElement): void {
    if (this.disposed) return;
    if (!this.element) {
      this.element = host.ownerDocument.createElement('div');
      this.element.dataset.platformView = this.viewType;
      this.element.style.cssText = 'width:100%;height:100%;overflow:hidden';
      const frame = host.ownerDocument.createElement('iframe');
      frame.name = this.surface;
      frame.title = this.viewType;
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0';
      const origin = phoneOrigin();
      frame.src = origin ? new URL(platformViewSurfacePath, origin).href : 'about:blank';
      this.element.append(frame);
    }
    host.append(this.element);
    if (!this.created) this.create();
    else if (this.listenOnAttach) {
      this.listenOnAttach = false;
      this.channel = this.onLive();
    }
  }

  /** Takes the view out of the page (out of `host` only, when given); it keeps its content for the next attach. */
  detach(host?: HTMLElement): void {
    if (host === undefined || this.element?.parentNode === host) this.element?.remove();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.detach();
    this.channel?.cancel();
    if (this.viewId !== undefined)
      this.views()
        .call('dispose', { id: this.viewId })
        .catch(() => undefined);
  }

  private create(): void {
    this.created = true;
    this.views()
      .call('create', { viewType: this.viewType, params: this.params, surface: this.surface })
      .then(
        (id) => {
          this.viewId = id;
          if (this.disposed) {
            void this.views()
              .call('dispose', { id })
              .catch(() => undefined);
          } else if (this.isAttached) {
            this.channel = this.onLive();
          } else {
            this.listenOnAttach = true;
          }
        },
        (error: Error) => logDebug(`platform view ${this.viewType} not created: ${error.message}`),
      );
  }

  private views(): ChannelClient<PlatformViewsContract> {
    return new ChannelClient<PlatformViewsContract>(platform().transport, platformViewsChannel);
  }
}

/**
 * Shows a kept native view while mounted; unmounting takes the view out of the page without ending it. In a
 * list entry that only passes by in a fling the surface is not put in (a frame of its own costs the page more
 * than a frame's time); the host keeps its place, and the view comes once the entry rests.
 */
export function PersistentPlatformView({ view, style }: { view: KeptPlatformView; style?: CSSProperties }) {
  const host = useRef<HTMLDivElement>(null);
  const atRest = useEntryAtRest();
  useEffect(() => {
    const element = host.current;
    if (!element || !atRest) return;
    view.attach(element);
    return () => view.detach(element);
  }, [view, atRest]);
  return <div ref={host} style={{ width: '100%', height: '100%', ...style }} />;
}
