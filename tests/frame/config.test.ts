import { afterEach, describe, expect, it } from 'vitest';
import { GlobalConfig } from '../../app/config/global_config.ts';
import { H5Config } from '../../app/config/h5_config.ts';
import { ConfigurationError, PhoneParamsConfig } from '../../app/config/phone_params_config.ts';
import { H5Type, H5UrlUtil } from '../../app/utils/h5_url_util.ts';

const getters = ['feedADMap', 'interactionADMap', 'rewardADMap', 'splashADMap', 'pangleAppId'] as const;

describe('PhoneParamsConfig', () => {
  const config = new PhoneParamsConfig(() => GlobalConfig.appConfigMap);

  it('gives every getter its built-in default for an empty app_config.json', () => {
    GlobalConfig.appConfigMap = {};
    const values = getters.map((g) => config[g]);
    for (const v of values) expect(v).toMatch(/^\d+$/);
    expect(new Set(values).size).toBe(getters.length);
  });

  it.each([
    ['null gives the default', null, '103580014'],
    ['the empty text stays empty', '', ''],
    ['a text is taken as is', '900001', '900001'],
  ])('feedADMap: %s', (_case, value, expected) => {
    GlobalConfig.appConfigMap = { feedADMap: value };
    expect(config.feedADMap).toBe(expected);
  });

  it.each([
    ['a number', 103580014],
    ['a truth value', true],
    ['a list', ['1']],
    ['an object', { id: '1' }],
  ])('a present value that is %s is a configuration error naming the key', (_case, value) => {
    GlobalConfig.appConfigMap = { rewardADMap: value };
    expect(() => config.rewardADMap).toThrow(ConfigurationError);
    expect(() => config.rewardADMap).toThrow(/"rewardADMap" must be a text/);
    // the other keys are unaffected
    expect(config.splashADMap).toMatch(/^\d+$/);
  });

  it('reads the map again on every call', () => {
    GlobalConfig.appConfigMap = { pangleAppId: 'a' };
    expect(config.pangleAppId).toBe('a');
    GlobalConfig.appConfigMap = { pangleAppId: 'b' };
    expect(config.pangleAppId).toBe('b');
  });

  it('keeps the asset package constant', () => {
    expect(config.assetPath).toBe('channel_kest/assets');
  });
});

describe('GlobalConfig.isAndroid13Above', () => {
  // it once defaulted to false, so a read before the splash silently chose the pre-13 permissions on SDK 33+
  it('throws on a read before it is set, then gives what was set', () => {
    expect(() => GlobalConfig.isAndroid13Above).toThrow(/read before the splash screen set it/);
    GlobalConfig.isAndroid13Above = true;
    expect(GlobalConfig.isAndroid13Above).toBe(true);
    GlobalConfig.isAndroid13Above = false;
    expect(GlobalConfig.isAndroid13Above).toBe(false);
  });
});

describe('H5UrlUtil.buildH5Url', () => {
  afterEach(() => {
    H5Config.baseUrl = undefined;
  });

  it.each([
    [H5Type.policy, 'A1', 'https://h5.example.test/policy?projectId=18&channel=A1'],
    [H5Type.service, 'A1', 'https://h5.example.test/service?projectId=18&channel=A1'],
    [H5Type.service, '', 'https://h5.example.test/service?projectId=18&channel='],
    // a channel from the ad bridge cannot add parameters of its own
    [H5Type.policy, 'a&projectId=1', 'https://h5.example.test/policy?projectId=18&channel=a%26projectId%3D1'],
  ])('%s for channel %j', (type, channel, expected) => {
    H5Config.baseUrl = 'https://h5.example.test';
    expect(H5UrlUtil.buildH5Url(type, channel)).toBe(expected);
  });

  it('without a configured base and outside a browser says what to set', () => {
    expect(() => H5UrlUtil.buildH5Url(H5Type.policy, 'A1')).toThrow(/H5Config\.baseUrl/);
  });
});
