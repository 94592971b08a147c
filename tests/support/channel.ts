import WebSocket from 'ws';
import { SocketTransport } from '../../device/protocol/socket_transport.ts';
import type { RunningHost } from './host.ts';

/** The app's own socket transport, from Node, to a running host. */
export function connectApp(host: RunningHost, onReplaced: () => void = () => undefined): SocketTransport {
  const url = `ws://127.0.0.1:${host.port}/channels?role=app&token=${host.token}`;
  return new SocketTransport(url, onReplaced, WebSocket as unknown as typeof globalThis.WebSocket);
}
