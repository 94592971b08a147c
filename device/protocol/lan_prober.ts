/**
 * The LAN prober: TCP connections to every address .1 to .255 of the phone's own /24 on one port, each
 * reported as it ends. Connections that succeed are closed at once; nothing is sent on them.
 */
export interface WalkArgs {
  /** The first three parts of the phone's own IPv4 address, e.g. "192.168.1". */
  prefix: string;
  /** 1 to 65535. */
  port: number;
  /** Per address, 100 to 60000 ms. */
  timeoutMs: number;
}

/** How one connection attempt ended. */
export type ProbeOutcome = 'connected' | 'refused' | 'unreachable' | 'timeout';
export const probeOutcomes: readonly ProbeOutcome[] = ['connected', 'refused', 'unreachable', 'timeout'];

export interface ProbeReport {
  address: string;
  outcome: ProbeOutcome;
}

export interface LanProberContract {
  methods: Record<string, never>;
  streams: {
    /**
     * One walk: a report per address, then the stream ends after the last one. Cancelling the stream
     * destroys every connection still pending.
     */
    walk: [WalkArgs, ProbeReport];
  };
}
export const lanProberChannel = 'lan_prober';

/** Why a walk was refused. */
export const LanProberError = {
  /** The prefix is not the /24 of the configured interface's own IPv4 address. */
  foreignPrefix: 'foreign_prefix',
  /** This app process already has the most walks running at once. */
  busy: 'busy',
} as const;
