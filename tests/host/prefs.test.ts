import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../../app/platform/prefs.ts';
import { ChannelClient } from '../../device/protocol/channel.ts';
import { type PrefsContract, prefsChannel } from '../../device/protocol/prefs.ts';
import { connectApp } from '../support/channel.ts';
import { type RunningHost, startHost } from '../support/host.ts';

const hosts: RunningHost[] = [];
async function host(dataDir?: string): Promise<RunningHost> {
  const h = await startHost([], dataDir ? { dataDir } : {});
  hosts.push(h);
  return h;
}
afterEach(async () => {
  for (const h of hosts.splice(0)) await h.stop('SIGKILL');
});

async function openPrefs(h: RunningHost): Promise<Preferences> {
  const prefs = new Preferences(new ChannelClient<PrefsContract>(connectApp(h), prefsChannel));
  await prefs.load();
  return prefs;
}

describe('preferences', () => {
  it('survive a host restart and read synchronously after load', async () => {
    const first = await host();
    const prefs = await openPrefs(first);
    await Promise.all([prefs.set('privacy_accept', true), prefs.set('cast_moshi', '标准'), prefs.set('n', 3)]);
    expect(prefs.getBool('privacy_accept')).toBe(true);
    await first.stop();

    const again = await openPrefs(await host(first.dataDir));
    expect([again.getBool('privacy_accept'), again.getString('cast_moshi'), again.getNumber('n')]).toEqual([
      true,
      '标准',
      3,
    ]);
    expect(again.getBool('absent')).toBeUndefined();
  });

  it('a host killed during a burst of writes leaves a valid file', async () => {
    for (const killAfterMs of [5, 40, 120]) {
      const h = await host();
      const prefs = await openPrefs(h);
      for (let i = 0; i < 2000; i++)
        void prefs.set(`key${i % 50}`, `value ${i} ${'x'.repeat(200)}`).catch(() => undefined);
      await new Promise((r) => setTimeout(r, killAfterMs));
      await h.stop('SIGKILL');
      const file = path.join(h.dataDir, 'shared_prefs.json');
      let text = '{}';
      try {
        text = readFileSync(file, 'utf8');
      } catch {
        // killed before the first write finished: no file is a valid outcome
      }
      expect(typeof JSON.parse(text)).toBe('object');
    }
  });

  it('a corrupt file is reported and moved aside, not emptied in place', async () => {
    const first = await host();
    await first.stop();
    writeFileSync(path.join(first.dataDir, 'shared_prefs.json'), '{"privacy_accept": tru');
    const h = await host(first.dataDir);
    const prefs = await openPrefs(h);
    expect(prefs.getBool('privacy_accept')).toBeUndefined();
    expect(h.output()).toMatch(/preferences file was corrupt/);
    const aside = readdirSync(first.dataDir).find((n) => n.startsWith('shared_prefs.json.corrupt-'));
    expect(readFileSync(path.join(first.dataDir, aside!), 'utf8')).toBe('{"privacy_accept": tru');
  });

  it('refuses values a preference cannot hold', async () => {
    const h = await host();
    const client = new ChannelClient<PrefsContract>(connectApp(h), prefsChannel);
    await expect(client.call('set', { key: 'k', value: { nested: 1 } as never })).rejects.toThrow(
      /must be a truth value/,
    );
  });
});
