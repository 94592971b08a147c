/**
 * Which renderers may be holding a stream they have stopped reading on purpose: by the renderer's address, those
 * this phone's control point last gave a URI, told to play or pause, or heard report PLAYING, PAUSED_PLAYBACK or
 * TRANSITIONING. A paused TV stops reading and must never be cut; a renderer this phone stopped, or a machine it
 * never cast to, gets no such grace. The control point notes the actions renderers accepted; the media server's
 * socket asks.
 */
const holding = new Set<string>();

const holdingActions = new Set(['SetAVTransportURI', 'Play', 'Pause']);
const holdingStates = new Set(['PLAYING', 'PAUSED_PLAYBACK', 'TRANSITIONING']);

export const rendererActivity = {
  /** A renderer at `address` accepted `action`; `state` is the transport state its answer reported, if any. */
  accepted(address: string, action: string, state?: string): void {
    if (holdingActions.has(action) || (state !== undefined && holdingStates.has(state))) holding.add(address);
    else if (action === 'Stop' || (state !== undefined && state !== '')) holding.delete(address);
  },

  /** Whether the peer at `address` may be a renderer paused or playing on a stream of ours. */
  mayHoldStream(address: string): boolean {
    return holding.has(address);
  },
};
