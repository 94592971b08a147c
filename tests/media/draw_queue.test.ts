import { describe, expect, it } from 'vitest';
import { DrawAbandoned, DrawQueue, DrawQueueFull } from '../../device/host/services/media_library/draw_queue.ts';

/** A draw that runs until the test lets it finish, counting its starts. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => {
    open = r;
  });
  const d = {
    starts: 0,
    open,
    work: async () => {
      d.starts++;
      await opened;
    },
  };
  return d;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the draw queue', () => {
  it('runs a few at once, lets a few wait and refuses the rest', async () => {
    const queue = new DrawQueue(2, 1);
    const draws = [gate(), gate(), gate(), gate()];
    const runs = draws.slice(0, 3).map((d, i) => queue.run(`k${i}`, d.work));
    await settle();
    expect(draws.map((d) => d.starts)).toEqual([1, 1, 0, 0]);
    await expect(queue.run('k3', draws[3]!.work)).rejects.toBeInstanceOf(DrawQueueFull);
    // a key already queued is shared, never refused
    const again = queue.run('k2', draws[3]!.work);
    draws[0]!.open();
    await runs[0];
    await settle();
    expect(draws[2]!.starts).toBe(1);
    for (const d of draws) d.open();
    await Promise.all([...runs, again]);
    expect(draws[3]!.starts).toBe(0);
  });

  it.each([
    ['its only caller leaves while it waits: it never runs', 1, false],
    ['one of two callers leaves while it waits: it runs for the other', 2, true],
  ])('a waiting draw whose %s', async (_name, callers, runs) => {
    const queue = new DrawQueue(1, 8);
    const busy = gate();
    const first = queue.run('busy', busy.work);
    const waiting = gate();
    const leave = new AbortController();
    const left = queue.run('k', waiting.work, leave.signal);
    const stays = callers > 1 ? queue.run('k', waiting.work) : undefined;
    leave.abort();
    await expect(left).rejects.toBeInstanceOf(DrawAbandoned);
    busy.open();
    waiting.open();
    await first;
    await stays;
    await settle();
    expect(waiting.starts).toBe(runs ? 1 : 0);
  });

  it('a running draw finishes for the cache even when its caller leaves', async () => {
    const queue = new DrawQueue(1, 1);
    const d = gate();
    const leave = new AbortController();
    const run = queue.run('k', d.work, leave.signal);
    await settle();
    leave.abort();
    await expect(run).rejects.toBeInstanceOf(DrawAbandoned);
    d.open();
    // the same key joins the draw still running instead of starting another
    await queue.run('k', d.work);
    expect(d.starts).toBe(1);
  });
});
