/**
 * Driving the phone page's system chrome from browser tests: calls made the way the app makes them (its own
 * platform clients in its frame, through the system bridge), the lifecycle as the app sees it, and the app's
 * current frame (a relaunch makes a new one).
 */
import type { Frame, Page } from 'playwright-core';
import type { LifecycleState } from '../../device/protocol/system.ts';

type Outcome = { value: unknown } | { error: string; message: string };

/** Calls a system channel from the app's frame; answers the value or the platform error's code. */
export async function callSystem(frame: Frame, channel: string, method: string, args: unknown): Promise<Outcome> {
  return frame.evaluate(
    async ([c, m, a]) => {
      try {
        return { value: await window.harness.platform().transport.call(c as string, m as string, a) };
      } catch (e) {
        const error = e as { code?: string; message?: string };
        return { error: error.code ?? 'thrown', message: error.message ?? String(e) };
      }
    },
    [channel, method, args] as const,
  );
}

/** Makes a call that ends the app's process (exit, finish): the frame goes, so its answer need not arrive. */
export async function callEndingApp(frame: Frame, channel: string, method: string, args: unknown): Promise<void> {
  await frame.evaluate(
    ([c, m, a]) => {
      window.harness
        .platform()
        .transport.call(c as string, m as string, a)
        .catch(() => undefined);
    },
    [channel, method, args] as const,
  );
}

/** Starts a call and leaves it pending (a request waits for the dialog); read its answer with `answerOf`. */
export async function startCall(frame: Frame, key: string, channel: string, method: string, args: unknown) {
  await frame.evaluate(
    ([k, c, m, a]) => {
      const w = window as unknown as { pendingCalls: Record<string, Promise<unknown>> };
      w.pendingCalls ??= {};
      w.pendingCalls[k as string] = window.harness.platform().transport.call(c as string, m as string, a);
    },
    [key, channel, method, args] as const,
  );
}

export function answerOf(frame: Frame, key: string): Promise<unknown> {
  return frame.evaluate(
    (k) => (window as unknown as { pendingCalls: Record<string, Promise<unknown>> }).pendingCalls[k],
    key,
  );
}

/** Records every lifecycle state the app's observers are told from now on (forgetting what came before). */
export async function recordLifecycle(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const w = window as unknown as { lifecycleSeen?: string[] };
    if (!w.lifecycleSeen) window.harness.AppLifecycle.addObserver((state) => w.lifecycleSeen!.push(state));
    w.lifecycleSeen = [];
  });
}

export async function lifecycleSeen(frame: Frame): Promise<LifecycleState[]> {
  return frame.evaluate(() => (window as unknown as { lifecycleSeen: LifecycleState[] }).lifecycleSeen);
}

/** Waits until the app has been told exactly these states since recording began. */
export async function waitForLifecycle(frame: Frame, states: LifecycleState[]): Promise<void> {
  await frame.waitForFunction(
    (want) => JSON.stringify((window as unknown as { lifecycleSeen: string[] }).lifecycleSeen) === JSON.stringify(want),
    states,
    { timeout: 5000 },
  );
}

function isAppUrl(url: string): boolean {
  // a frame not yet navigated has no address at all
  return URL.canParse(url) && new URL(url).pathname.startsWith('/app');
}

/** The app's frame now in the phone page, waiting for a new one when `not` (an ended frame) is given. */
export async function currentAppFrame(page: Page, not?: Frame): Promise<Frame> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const frame = page
      .frames()
      .find((f) => f !== page.mainFrame() && f !== not && !f.isDetached() && isAppUrl(f.url()));
    if (frame) {
      await frame.waitForFunction(() => window.harness !== undefined, null, { timeout: 30_000 });
      return frame;
    }
    if (Date.now() > deadline) throw new Error('no app frame in the phone page');
    await new Promise((r) => setTimeout(r, 50));
  }
}
