/**
 * The native signal reader: the received signal strength of the phone's current Wi-Fi connection, in dBm.
 * A level is answered only when one was really read; every other case fails with one of the codes below.
 */
export interface WifiSignalContract {
  methods: {
    /** A whole number from −120 to −1. */
    getWifiSignal: [null, number];
  };
  streams: Record<string, never>;
}
export const wifiSignalChannel = 'check_wifi_signal';

/** Why no level could be answered. */
export const WifiSignalError = {
  /** The configured interface is not a wireless one. */
  notWireless: 'not_wireless',
  /** The wireless interface is not associated with an access point. */
  notAssociated: 'not_associated',
  /** Neither the kernel's table nor `iw` gave a level in −120…−1. */
  noLevel: 'no_level',
} as const;
