/** The native helper channel of the app. */
export interface HelperContract {
  methods: {
    getAccessPem: [null, string];
  };
  streams: Record<string, never>;
}
export const helperChannel = 'channel_kest/helper';
