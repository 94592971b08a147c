import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseController, periodic } from '../../app/common/base_controller.ts';
import { Get } from '../../app/common/registry.ts';
import { Nav } from '../../app/routes/navigator.ts';

const events: string[] = [];

class Recorder extends BaseController {
  constructor(readonly label: string) {
    super();
  }
  override onInit(): void {
    events.push(`${this.label}:init`);
  }
  override onReady(): void {
    events.push(`${this.label}:ready`);
  }
  override onClose(): void {
    super.onClose();
    events.push(`${this.label}:close`);
  }
}
class BoundLogic extends Recorder {}
class PermanentLogic extends Recorder {}

const Blank = () => null;

beforeEach(() => {
  Nav.reset();
  Get.reset();
  events.length = 0;
  Nav.configure({
    '/splash': { page: Blank },
    '/main': { page: Blank, binding: (owner) => Get.lazyPut(BoundLogic, () => new BoundLogic('bound'), { owner }) },
    '/webView': { page: Blank },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('controller lifecycle', () => {
  it('runs onInit at registration, onReady once after the first frame, onClose at disposal', () => {
    const c = Get.put(new Recorder('a'), { owner: 'route-x' });
    Get.readyOwnedBy('route-x');
    Get.ready(c);
    Get.disposeOwnedBy('route-x');
    Get.ready(c);
    expect(events).toEqual(['a:init', 'a:ready', 'a:close']);
    expect(c.isClosed).toBe(true);
  });

  it('never readies a controller whose route went before its first frame', () => {
    const c = Get.put(new Recorder('early'), { owner: 'route-y' });
    Get.disposeOwnedBy('route-y');
    Get.ready(c);
    expect(events).toEqual(['early:init', 'early:close']);
  });

  it('an announcement after disposal reaches no region', () => {
    const c = Get.put(new Recorder('gone'), { owner: 'route-z' });
    const seen: string[] = [];
    c.subscribe('idFileState', () => seen.push('region'));
    Get.disposeOwnedBy('route-z');
    c.update(['idFileState']);
    c.update();
    expect(seen).toEqual([]);
  });
});

describe('route-owned and permanent controllers', () => {
  it('a binding registers lazily; the route going disposes its controllers but not the permanent ones', async () => {
    void Nav.offAll('/splash');
    void Nav.toNamed('/main');
    const main = Nav.routes.at(-1)!;
    expect(Get.isRegistered(BoundLogic)).toBe(true);
    expect(events).toEqual([]); // lazy: nothing built yet
    const bound = Get.find(BoundLogic);
    Get.put(new PermanentLogic('perm'), { permanent: true, owner: main.key });
    Nav.back();
    expect(events).toEqual(['bound:init', 'perm:init', 'bound:close']);
    expect(bound.isClosed).toBe(true);
    expect(Get.isRegistered(BoundLogic)).toBe(false);
    expect(Get.find(PermanentLogic).isClosed).toBe(false);
    // a permanent controller goes only when forced
    expect(Get.delete(PermanentLogic)).toBe(false);
    expect(Get.delete(PermanentLogic, { force: true })).toBe(true);
  });

  it('clearing the stack disposes the controllers of every route that was on it', () => {
    void Nav.offAll('/splash');
    const splash = Nav.routes[0]!;
    Get.put(new Recorder('splash'), { owner: splash.key });
    void Nav.toNamed('/main');
    Get.find(BoundLogic);
    void Nav.offAll('/webView');
    expect(events.filter((e) => e.endsWith(':close')).sort()).toEqual(['bound:close', 'splash:close']);
  });

  it('a route animating out does not hand its controller to the route replacing it', () => {
    // Fault pinned: "single instance by class" returned the leaving page's controller to its replacement,
    // which was then closed under the new page when the old page's exit ended.
    const detach = Nav.attachView();
    try {
      void Nav.offAll('/webView');
      const first = Get.put(new Recorder('first'), { owner: Nav.routes[0]!.key });
      void Nav.off('/webView');
      const second = Get.put(new Recorder('second'), { owner: Nav.routes[0]!.key });
      expect(second).not.toBe(first);
      expect(first.isClosed).toBe(true);
      expect(second.isClosed).toBe(false);
      expect(Get.find(Recorder)).toBe(second);
    } finally {
      detach();
    }
    expect(Get.find(Recorder).isClosed).toBe(false);
  });

  it.each([
    ['already built', true],
    ['not built yet', false],
  ])('a binding replacing its own route while the old one animates out gets a fresh controller (%s)', (_c, built) => {
    const detach = Nav.attachView();
    let old: BoundLogic | undefined;
    try {
      void Nav.offAll('/main');
      if (built) old = Get.find(BoundLogic);
      void Nav.off('/main');
      const fresh = Get.find(BoundLogic);
      expect(fresh).not.toBe(old);
      expect(fresh.isClosed).toBe(false);
    } finally {
      detach(); // the old route's exit ends
    }
    expect(old?.isClosed ?? true).toBe(true);
    expect(Get.isRegistered(BoundLogic)).toBe(true);
    expect(Get.find(BoundLogic).isClosed).toBe(false);
  });

  it('keeps separate controllers per tag', () => {
    const a = Get.put(new Recorder('t1'), { tag: '17' });
    const b = Get.put(new Recorder('t2'), { tag: '4012' });
    expect(Get.find(Recorder, '17')).toBe(a);
    expect(Get.find(Recorder, '4012')).toBe(b);
    expect(Get.isRegistered(Recorder)).toBe(false);
    expect(() => Get.find(Recorder)).toThrow(/not registered/);
  });

  // A minified bundle may give two classes the same name: the tag must not make them share an entry.
  it('keeps classes that share a name apart under the same tag', () => {
    const make = () => class Logic extends BaseController {};
    const [First, Second] = [make(), make()];
    const first = Get.put(new First(), { tag: '1' });
    const second = Get.put(new Second(), { tag: '1' });
    expect(second).not.toBe(first);
    expect(Get.find(Second, '1')).toBe(second);
  });
});

describe('BaseController timer', () => {
  it('is cancelled when the controller closes', () => {
    vi.useFakeTimers();
    const c = Get.put(new Recorder('ticking'), { owner: 'route-t' });
    let ticks = 0;
    c.timer = periodic(1000, () => ticks++);
    vi.advanceTimersByTime(3000);
    Get.disposeOwnedBy('route-t');
    vi.advanceTimersByTime(5000);
    expect(ticks).toBe(3);
    expect(c.timer).toBeUndefined();
  });

  it('closing one whose timer never started does nothing else', () => {
    Get.put(new Recorder('idle'), { owner: 'route-i' });
    expect(() => Get.disposeOwnedBy('route-i')).not.toThrow();
    expect(events).toEqual(['idle:init', 'idle:close']);
  });
});

describe('opening a route the table does not hold', () => {
  it.each([
    ['toNamed', () => Nav.toNamed('/webView')],
    ['off', () => Nav.off('/webView')],
    ['offAll', () => Nav.offAll('/webView')],
  ])('%s throws and leaves the stack as it was', (_how, open) => {
    Nav.configure({ '/splash': { page: Blank }, '/main': { page: Blank } });
    void Nav.offAll('/splash');
    void Nav.toNamed('/main');
    const before = Nav.routes.map((r) => r.key);
    expect(open).toThrow(/no route named \/webView/);
    expect(Nav.routes.map((r) => r.key)).toEqual(before);
  });
});
