import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../../device/protocol/system.ts';
import { LifecycleModel, lifecycleWalk } from '../../device/web/lifecycle.ts';

describe('lifecycle', () => {
  it.each([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'inactive', ['inactive']],
    ['inactive', 'paused', ['hidden', 'paused']],
    ['inactive', 'detached', ['hidden', 'paused', 'detached']],
    ['paused', 'paused', []],
    ['detached', 'resumed', []],
  ] as Array<[LifecycleState, LifecycleState, LifecycleState[]]>)('%s to %s walks %j', (from, to, walk) => {
    expect(lifecycleWalk(from, to)).toEqual(walk);
  });

  it('follows what the phone shows: a dialog over a paused app keeps it paused until it comes back', () => {
    const model = new LifecycleModel();
    const seen: LifecycleState[] = [];
    model.observe((s) => seen.push(s));
    model.update({ covered: true });
    model.update({ foreground: false });
    model.update({ covered: false });
    model.update({ foreground: true });
    model.detach();
    model.update({ foreground: true, covered: false });
    expect(seen).toEqual([
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed',
      'inactive',
      'hidden',
      'paused',
      'detached',
    ]);
  });
});
