/** An app_config.json value of the wrong kind: the product configuration is broken, not the user's doing. */
export class ConfigurationError extends Error {
  override name = 'ConfigurationError';
}

// The product's own ad slots, used when app_config.json leaves a key out.
const defaults = {
  feedADMap: '103580014',
  interactionADMap: '103580013',
  rewardADMap: '103580012',
  splashADMap: '103580011',
  pangleAppId: '5632107',
} as const;

type Key = keyof typeof defaults;

/**
 * The product configuration: every getter reads the decoded app_config.json on each call, through the
 * reader it was made with (GlobalConfig's map, set by the splash).
 */
export class PhoneParamsConfig {
  constructor(private readonly appConfigMap: () => Readonly<Record<string, unknown>>) {}

  /** The asset package holding the configuration files (file/) and the images (drawable/). */
  get assetPath(): string {
    return 'channel_kest/assets';
  }

  get feedADMap(): string {
    return this.read('feedADMap');
  }

  get interactionADMap(): string {
    return this.read('interactionADMap');
  }

  get rewardADMap(): string {
    return this.read('rewardADMap');
  }

  get splashADMap(): string {
    return this.read('splashADMap');
  }

  get pangleAppId(): string {
    return this.read('pangleAppId');
  }

  private read(key: Key): string {
    const value = this.appConfigMap()[key];
    if (value === undefined || value === null) return defaults[key];
    if (typeof value !== 'string') {
      throw new ConfigurationError(
        `app_config.json: "${key}" must be a text, not ${Array.isArray(value) ? 'a list' : typeof value}; fix the asset file`,
      );
    }
    return value;
  }
}
