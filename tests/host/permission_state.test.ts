import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseConfig } from '../../device/host/config.ts';
import { InProcessTransport } from '../../device/host/in_process.ts';
import { buildRegistry } from '../../device/host/services/index.ts';
import { ChannelClient } from '../../device/protocol/channel.ts';
import {
  type PermissionRecord,
  type PermissionStateContract,
  permissionStateChannel,
} from '../../device/protocol/permission_state.ts';

function phone(sdk: number, dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-perm-'))) {
  const config = parseConfig(['--data-dir', dataDir, '--interface', 'lo', '--android-sdk', String(sdk)]);
  const client = new ChannelClient<PermissionStateContract>(
    new InProcessTransport(buildRegistry(config), config, 'system'),
    permissionStateChannel,
  );
  const asApp = new ChannelClient<PermissionStateContract>(
    new InProcessTransport(buildRegistry(config), config, 'app'),
    permissionStateChannel,
  );
  return { client, asApp, dataDir };
}

const status = (r: PermissionRecord) => [r.status, r.canAsk];

describe('permission state', () => {
  // The app must not grant itself a permission: only the system chrome may answer or switch one.
  it('refuses the app process', async () => {
    const { asApp } = phone(34);
    await expect(asApp.call('set', { permission: 'location', status: 'granted' })).rejects.toMatchObject({
      code: 'forbidden',
    });
    await expect(asApp.call('get', { permission: 'location' })).rejects.toMatchObject({ code: 'forbidden' });
  });

  it.each([
    [[false], ['denied', true]],
    [
      [false, false],
      ['permanentlyDenied', false],
    ],
    [[true], ['granted', false]],
    [
      [false, true],
      ['granted', false],
    ],
    // a permanently denied permission has no dialog left to answer
    [
      [false, false, true],
      ['permanentlyDenied', false],
    ],
  ])('dialog answers %j leave %j', async (answers, expected) => {
    const { client } = phone(34);
    let last: PermissionRecord | undefined;
    for (const allowed of answers) last = await client.call('answer', { permission: 'photos', allowed });
    expect(status(last!)).toEqual(expected);
  });

  it('a switch on the settings page forgets earlier refusals', async () => {
    const { client } = phone(34);
    await client.call('answer', { permission: 'location', allowed: false });
    await client.call('answer', { permission: 'location', allowed: false });
    expect(status(await client.call('set', { permission: 'location', status: 'denied' }))).toEqual(['denied', true]);
    expect(status(await client.call('answer', { permission: 'location', allowed: false }))).toEqual(['denied', true]);
    expect(status(await client.call('set', { permission: 'location', status: 'restricted' }))).toEqual([
      'restricted',
      false,
    ]);
  });

  it.each([
    [30, ['storage', 'location'], 'videos', ['granted', false]],
    [34, ['photos', 'videos', 'audio', 'location'], 'videos', ['denied', true]],
  ])('at SDK %i the settings page lists %j; granting photos leaves %s at %j', async (sdk, listed, other, expected) => {
    const { client } = phone(sdk);
    expect((await client.call('list', null)).map((r) => r.permission)).toEqual(listed);
    await client.call('answer', { permission: 'photos', allowed: true });
    expect(status(await client.call('get', { permission: other as 'videos' }))).toEqual(expected);
  });

  it('from SDK 33 storage exists no more: never granted, never asked', async () => {
    const { client } = phone(33);
    await client.call('set', { permission: 'storage', status: 'granted' });
    expect(await client.call('get', { permission: 'storage' })).toEqual({
      permission: 'storage',
      status: 'denied',
      canAsk: false,
      systemPermission: null,
    });
  });

  it('statuses survive a restart in the data folder', async () => {
    const first = phone(34);
    await first.client.call('answer', { permission: 'audio', allowed: false });
    await first.client.call('answer', { permission: 'audio', allowed: false });
    await first.client.call('set', { permission: 'location', status: 'granted' });
    const again = phone(34, first.dataDir);
    expect(status(await again.client.call('get', { permission: 'audio' }))).toEqual(['permanentlyDenied', false]);
    expect(status(await again.client.call('get', { permission: 'location' }))).toEqual(['granted', false]);
    expect(JSON.parse(readFileSync(path.join(first.dataDir, 'permissions.json'), 'utf8'))).toMatchObject({
      'audio.status': 'permanentlyDenied',
    });
  });

  it.each([
    ['get', { permission: 'camera' }],
    ['answer', { permission: 'photos', allowed: 'yes' }],
    ['set', { permission: 'photos', status: 'permanentlyDenied' }],
  ] as const)('%s refuses %j', async (method, args) => {
    const { client } = phone(34);
    await expect(client.call(method, args as never)).rejects.toMatchObject({ code: 'bad_args' });
  });
});
