import { type AdEventMessage, type AdMethod, adChannel, adEventChannel } from '../../device/protocol/ads.ts';
import type { StreamHandlers, Subscription, Transport } from '../../device/protocol/channel.ts';
import { ErrorCode, PlatformError } from '../../device/protocol/errors.ts';

/** How the fake SDK answers one method: a value, a thrown error, or a function of the arguments. */
export type FakeAnswer = unknown | Error | ((args: unknown) => unknown);

/**
 * A stand-in for the native ad SDK on the far side of the ad channel: answers from a table, records every
 * call in order, and lets a test push events and feed-view calls as the SDK would send them.
 */
export class FakeAdSdk implements Transport {
  answers: Partial<Record<AdMethod, FakeAnswer>> = {};
  readonly calls: Array<{ method: string; args: unknown }> = [];
  private readonly streams = new Map<string, Set<StreamHandlers<unknown>>>();

  reset(answers: Partial<Record<AdMethod, FakeAnswer>> = {}): void {
    this.answers = answers;
    this.calls.length = 0;
  }

  called(method: AdMethod): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async call(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel !== adChannel) throw new PlatformError(ErrorCode.noSuchChannel, `no fake for channel ${channel}`);
    this.calls.push({ method, args });
    if (!Object.hasOwn(this.answers, method)) return null;
    const answer = this.answers[method as AdMethod];
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? (answer as (a: unknown) => unknown)(args) : answer;
  }

  listen(address: string, _args: unknown, handlers: StreamHandlers<unknown>): Subscription {
    let set = this.streams.get(address);
    if (!set) {
      set = new Set();
      this.streams.set(address, set);
    }
    set.add(handlers);
    return { cancel: () => set.delete(handlers) };
  }

  listeners(address: string): number {
    return this.streams.get(address)?.size ?? 0;
  }

  /** Sends anything on the ad event channel, well-formed or not. */
  pushRaw(event: unknown): void {
    for (const h of this.streams.get(`${adEventChannel}/receive`) ?? []) h.onEvent(event);
  }

  push(adType: string, action: string, adUUID: string, argument: Record<string, unknown> = {}): void {
    const event: AdEventMessage = { adType, action, adUUID, argument };
    this.pushRaw(event);
  }

  /** A call from the SDK on a feed view's own channel. */
  feedCall(channelName: string, method: string, args: Record<string, unknown> = {}): void {
    for (const h of this.streams.get(`${channelName}/calls`) ?? []) h.onEvent({ method, arguments: args });
  }
}
