import { GlobalConfig } from '../config/global_config.ts';
import { platform } from '../platform/platform.ts';

/** Reads an asset of the app bundle as UTF-8 text; the key is fetched at "/" + key, never from a cache. */
export async function loadTextAsset(key: string): Promise<string> {
  const response = await fetch(`/${key}`, { cache: 'no-store' });
  if (!response.ok) throw new Error(`asset ${key} could not be read: HTTP ${response.status}`);
  return response.text();
}

async function loadJsonAsset(key: string): Promise<unknown> {
  const text = await loadTextAsset(key);
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`asset ${key} is not valid JSON`);
  }
}

/** The asset key of a file under the build channel's `file/` folder. */
export function fileKey(name: string): string {
  return `packages/${GlobalConfig.getProductConfig().assetPath}/file/${name}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The customer-service QQ number used when project_config.json names none (a placeholder of ours). */
export const defaultCustomerServiceQQ = '2800000000';

/** The asset configuration files and the native helper channel. Keeps no state. */
export const TsPlugin = {
  /** The distribution channel code of project_config.json; the file is read again on every call. */
  async getChannel(): Promise<string> {
    const key = fileKey('project_config.json');
    const config = await loadJsonAsset(key);
    if (!isObject(config) || typeof config.channel !== 'string') {
      throw new Error(`asset ${key} has no text "channel"`);
    }
    return config.channel;
  },

  /**
   * The customer-service QQ number: "customServiceQQ" of project_config.json, a text of decimal digits; the
   * built-in placeholder when the key is absent.
   */
  async getCustomerServiceQQ(): Promise<string> {
    const key = fileKey('project_config.json');
    const config = await loadJsonAsset(key);
    if (!isObject(config)) throw new Error(`asset ${key} is not a JSON object`);
    const qq = config.customServiceQQ;
    if (qq === undefined || qq === null) return defaultCustomerServiceQQ;
    if (typeof qq !== 'string' || !/^\d+$/.test(qq)) {
      throw new Error(`asset ${key}: "customServiceQQ" must be a text of decimal digits; fix the asset file`);
    }
    return qq;
  },

  /** The whole of app_config.json. */
  async getAppConfig(): Promise<Record<string, unknown>> {
    const key = fileKey('app_config.json');
    const config = await loadJsonAsset(key);
    if (!isObject(config)) throw new Error(`asset ${key} is not a JSON object`);
    return config;
  },

  /** The access certificate the ad SDK starts with, from the native helper channel, unchanged. */
  getAccessPem(): Promise<string> {
    return platform().helper.call('getAccessPem', null);
  },
};
