/** Connectivity kinds, as a phone's connectivity service reports them. */
export type ConnectivityKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'other' | 'none';

export interface NetworkInterfaceInfo {
  name: string;
  /** IPv4 addresses in dotted form. */
  ipv4: string[];
}

export interface ConnectivityContract {
  methods: {
    current: [null, ConnectivityKind];
    /** IPv4 address of the interface the phone treats as its Wi-Fi; null when it has none. */
    wifiIPv4: [null, string | null];
    /** Loopback and the configured interface, in the order the system lists them. */
    interfaces: [null, NetworkInterfaceInfo[]];
  };
  streams: {
    /** The current kind at once, then every change. */
    changes: [null, ConnectivityKind];
  };
}
export const connectivityChannel = 'connectivity';
