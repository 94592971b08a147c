import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../../app/platform/prefs.ts';
import { PrefsStore } from '../../device/host/services/prefs/store.ts';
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
      // the next host clears the temp file a killed write left behind
      await host(h.dataDir);
      expect(readdirSync(h.dataDir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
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
    await expect(client.call('set', { key: 'k', value: { nested: 1 } as never })).rejects.toMatchObject({
      code: 'bad_args',
      message: expect.stringMatching(/must be a truth value/),
    });
  });
});

describe('one data folder, one host', () => {
  it('a second host on a folder in use refuses to start with one line and exit 2; once the first ends, it starts', async () => {
    const first = await host();
    const second = await startHost([], { dataDir: first.dataDir }).then(
      (h) => {
        hosts.push(h);
        return 'started';
      },
      (error: Error) => error.message,
    );
    expect(second).toMatch(/host exited with 2:\s*error: the data folder .* is in use by another host \(pid \d+\)/);
    expect(second.split('\n').slice(1).join('\n').trim().split('\n')).toHaveLength(1);
    await first.stop('SIGKILL'); // even a host that could not clean up frees the folder
    await expect(host(first.dataDir)).resolves.toBeDefined();
  });

  it('writers of one file never share a temp file: every read parses and every write lands', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lanxing-prefs-'));
    const file = path.join(dir, 'shared_prefs.json');
    const stores = [new PrefsStore(file), new PrefsStore(file)];
    for (const store of stores) store.load();
    let reads = 0;
    let torn = 0;
    let writing = true;
    const reader = (async () => {
      while (writing) {
        try {
          JSON.parse(readFileSync(file, 'utf8'));
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') torn++;
        }
        reads++;
        await new Promise((r) => setImmediate(r));
      }
    })();
    const round = () =>
      stores.flatMap((store, s) =>
        Array.from({ length: 200 }, async (_, i) => {
          await new Promise((r) => setTimeout(r, i % 20));
          await store.set(`k${s}-${i % 10}`, 'x'.repeat(20_000 + i));
        }),
      );
    // a loaded machine reads less often: write on until the reader has looked often enough while writes ran
    const deadline = Date.now() + 15_000;
    do await Promise.all(round());
    while (reads < 50 && Date.now() < deadline);
    writing = false;
    await reader;
    expect(reads).toBeGreaterThanOrEqual(50);
    expect(torn).toBe(0);
    expect(readdirSync(dir)).toEqual(['shared_prefs.json']);
  });
});
