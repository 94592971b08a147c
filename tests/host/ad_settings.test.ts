import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseConfig } from '../../device/host/config.ts';
import { InProcessTransport } from '../../device/host/in_process.ts';
import { buildRegistry } from '../../device/host/services/index.ts';
import { type AdSettingsContract, adSettingsChannel, defaultAdSdkSettings } from '../../device/protocol/ads.ts';
import { ChannelClient } from '../../device/protocol/channel.ts';

function settingsClient(file?: string, flags: string[] = []) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-ad-settings-'));
  if (file !== undefined) writeFileSync(path.join(dataDir, 'ad_sdk.json'), file);
  const config = parseConfig(['--data-dir', dataDir, '--interface', 'lo', ...flags], {});
  const client = new ChannelClient<AdSettingsContract>(
    new InProcessTransport(buildRegistry(config), config, 'system'),
    adSettingsChannel,
  );
  return { client, dataDir };
}

describe('the ad SDK settings on the host', () => {
  it('without a file answers the mode and the defaults', async () => {
    const { client } = settingsClient(undefined, ['--ads', 'only-splash']);
    await expect(client.call('get', null)).resolves.toEqual({ mode: 'only-splash', settings: defaultAdSdkSettings });
  });

  it('reads the file on every ask, so a change applies to the next app start', async () => {
    const { client, dataDir } = settingsClient('{"businessId": "B-1"}');
    expect((await client.call('get', null)).settings.businessId).toBe('B-1');
    writeFileSync(path.join(dataDir, 'ad_sdk.json'), '{"businessId": "B-2", "methods": {"isBlack": "fail"}}');
    const { settings } = await client.call('get', null);
    expect([settings.businessId, settings.methods]).toEqual(['B-2', { isBlack: 'fail' }]);
  });

  it.each([
    ['not JSON', '{businessId:', 'is not valid JSON'],
    ['a list', '[]', 'must hold one JSON object'],
    ['a misspelt key', '{"isBlak": true}', 'unknown key "isBlak"'],
    ['a value of the wrong type', '{"isBlack": "yes"}', '"isBlack" must be a boolean'],
    ['a negative duration', '{"splashMs": -1}', '"splashMs" must be a number of milliseconds'],
    ['an unknown method', '{"methods": {"showBanner": "fail"}}', 'unknown method "showBanner"'],
    ['an unknown override', '{"methods": {"isBlack": "slow"}}', 'must be one of fail, silent'],
  ])('refuses %s with a message naming the fault', async (_what, text, message) => {
    const { client } = settingsClient(text);
    await expect(client.call('get', null)).rejects.toMatchObject({
      code: 'ad_settings_bad_file',
      message: expect.stringContaining(message),
    });
  });

  it('records the accepted agreement in the file, keeping what the file held', async () => {
    const { client, dataDir } = settingsClient('{"businessId": "B-7", "splashMs": 200}');
    await Promise.all([client.call('acceptAgreement', null), client.call('acceptAgreement', null)]);
    expect(JSON.parse(readFileSync(path.join(dataDir, 'ad_sdk.json'), 'utf8'))).toEqual({
      businessId: 'B-7',
      splashMs: 200,
      agreementAccepted: true,
    });
    expect((await client.call('get', null)).settings.agreementAccepted).toBe(true);
  });
});
