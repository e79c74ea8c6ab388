// WebSocket factory: the browser's (and the WebView's) WebSocket, or the ws package under Node.
import { runtimeKind } from './runtime';

export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

let nodeWs: (new (url: string) => WebSocketLike) | null = null;

async function loadNodeWs(): Promise<void> {
  if (nodeWs) return;
  // A computed name keeps the bundler from pulling the Node-only package into the app.
  const name = 'ws';
  const mod = (await import(/* @vite-ignore */ name)) as unknown as { default: new (url: string) => WebSocketLike };
  nodeWs = mod.default;
}

/** Must be awaited once under Node before the first socket is made (tests do it in setup). */
export const webSocketReady: Promise<void> =
  runtimeKind === 'node' && typeof globalThis.WebSocket === 'undefined' ? loadNodeWs() : Promise.resolve();

let factory: WebSocketFactory = (url) => {
  if (runtimeKind !== 'node' && typeof WebSocket !== 'undefined') return new WebSocket(url) as unknown as WebSocketLike;
  if (nodeWs) return new nodeWs(url);
  if (typeof globalThis.WebSocket !== 'undefined') return new globalThis.WebSocket(url) as unknown as WebSocketLike;
  throw new Error('WebSocket transport is not loaded yet');
};

export function createWebSocket(url: string): WebSocketLike {
  return factory(url);
}

/** Tests replace the factory to observe sockets. */
export function setWebSocketFactory(f: WebSocketFactory): WebSocketFactory {
  const old = factory;
  factory = f;
  return old;
}

export const WS_OPEN = 1;

/** The text of a failure or of a socket's error event, which carries its cause (ws) or nothing (browsers). */
export function describeSocketError(e: unknown): string {
  if (e instanceof Error) return String(e);
  if (e && typeof e === 'object') {
    const ev = e as { error?: unknown; message?: unknown; type?: unknown };
    if (ev.error instanceof Error) return String(ev.error);
    if (typeof ev.message === 'string' && ev.message) return ev.message;
    if (typeof ev.type === 'string') return ev.type;
  }
  return String(e);
}
