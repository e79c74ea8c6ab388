// The push channel: one websocket to the back end for the whole process, with a heartbeat,
// reconnects on a growing schedule and handlers registered per event name.
import { createWebSocket, describeSocketError as describe, WS_OPEN, type WebSocketLike } from '../platform/websocket';
import { getSessionId, getWebSocketUrl, isAuthError } from './api_service';
import { companyEra } from '../order/landed_changes';

export enum WsConnectionState {
  disconnected,
  connecting,
  connected,
  reconnecting,
}

/** One decoded push frame; the payload fields stand beside the event name. */
export type PushMessage = Record<string, unknown>;
export type PushHandler = (message: PushMessage) => void;
/** Told when a socket opens that the reconnect schedule asked for. */
export type ReopenListener = () => void;
/**
 * How a `connect` call ended: the socket open, the attempt failed (no session, no address, the
 * opening refused), its opening told to the reopen listeners (a scheduled attempt the call met
 * under way), or the attempt dropped by a disconnect.
 */
export type ConnectOutcome = 'open' | 'failed' | 'reopened' | 'dropped';

const HEARTBEAT_MS = 30_000;
const MAX_RECONNECT_DELAY_S = 30;
const PING = JSON.stringify({ type: 'ping' });

function log(line: string): void {
  console.log(line);
}

function eventNameOf(message: PushMessage): unknown {
  return 'event' in message && message.event !== null ? message.event : message.type;
}

export class WebSocketService {
  private static _instance: WebSocketService | null = null;

  static get instance(): WebSocketService {
    return (WebSocketService._instance ??= WebSocketService._internal());
  }

  private static _internal(): WebSocketService {
    return new WebSocketService();
  }

  private socket: WebSocketLike | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempts = 0;
  private connectionGeneration = 0;
  private keepConnected = false;
  private state = WsConnectionState.disconnected;
  private readonly handlers = new Map<string, Set<PushHandler>>();
  private readonly reopenListeners = new Set<ReopenListener>();
  // The attempt in progress comes from the reconnect schedule. Events pushed while the channel
  // was down are lost, so its opening is reported; an attempt that a caller asked for (opening,
  // resume, company switch) is not, since those callers reload by themselves.
  private reopening = false;
  /** The company era the open socket was asked for in. */
  private socketEra = 0;
  /** The attempt under way, settled when its socket opened or it failed or was dropped. */
  private attempt: { generation: number; done: Promise<ConnectOutcome>; settle: (o: ConnectOutcome) => void } | null = null;

  private constructor() {}

  /**
   * Completes once the socket has opened or the attempt has failed or was dropped, so that what
   * the caller reads afterwards misses no event. A call during an attempt waits for that one.
   */
  async connect(): Promise<void> {
    await this._connect(false);
  }

  /** `connect`, telling how the attempt ended. */
  open(): Promise<ConnectOutcome> {
    return this._connect(false);
  }

  private _connect(scheduled: boolean): Promise<ConnectOutcome> {
    if (this.socket && this.socket.readyState === WS_OPEN) {
      if (this.socketEra === companyEra()) return Promise.resolve('open');
      // Opened for the company the user has left (a join that switched nothing on the back end):
      // a fresh opening brings the channel back.
      this._closeSocket('another company');
    }
    // A scheduled attempt under way keeps its report: its opening is told to the reopen listeners.
    if (this.state === WsConnectionState.connecting) return this.attempt?.done ?? Promise.resolve('dropped');
    if (!getSessionId()) {
      log('[WS] No session id, skip connect');
      return Promise.resolve('failed');
    }
    this.keepConnected = true;
    this.reopening = scheduled;
    const generation = ++this.connectionGeneration;
    this.state = WsConnectionState.connecting;
    let settle!: (o: ConnectOutcome) => void;
    const done = new Promise<ConnectOutcome>((resolve) => (settle = resolve));
    this.attempt = { generation, done, settle };
    void this._askAddress(generation, companyEra());
    return done;
  }

  /** `era`: the company whose channel the attempt opens; its events stop once another company is chosen. */
  private async _askAddress(generation: number, era: number): Promise<void> {
    // A fresh attempt supersedes a pending reconnect; left pending, it would fire into the
    // connecting guard and block every later reconnect.
    this._clearReconnectTimer();

    let url: string;
    try {
      const answer = await getWebSocketUrl();
      if (generation !== this.connectionGeneration || !this.keepConnected) return;
      const value = answer.url;
      if (value === undefined || value === null || value === '') throw new Error('Empty WebSocket URL');
      if (typeof value !== 'string') throw new TypeError('WebSocket URL is not text');
      url = value;
    } catch (e) {
      if (generation !== this.connectionGeneration || !this.keepConnected) return;
      log(`[WS] Failed to get WebSocket url: ${describe(e)}`);
      this.state = WsConnectionState.disconnected;
      // A refused session would be asked again forever; the session-expired path or the next
      // resume opens the channel again.
      if (!isAuthError(e)) {
        // Retried like a failed opening, so an unreachable back end doesn't end live updates.
        this._scheduleReconnect();
      }
      this._settle(generation, 'failed');
      return;
    }
    this._doConnect(url, generation, era);
  }

  disconnect(): void {
    this.keepConnected = false;
    this.connectionGeneration += 1;
    this._clearReconnectTimer();
    this._closeSocket('client disconnect');
    this.reconnectAttempts = 0;
    this.reopening = false;
    this.state = WsConnectionState.disconnected;
    const attempt = this.attempt;
    this.attempt = null;
    attempt?.settle('dropped');
  }

  private _closeSocket(reason: string): void {
    this._stopHeartbeat();
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    try {
      socket.close(1000, reason);
    } catch {
      // Closing an already broken socket changes nothing.
    }
  }

  /** An open socket is delivering events. */
  get isConnected(): boolean {
    return this.socket !== null && this.socket.readyState === WS_OPEN;
  }

  /** Registers a listener for openings of the reconnect schedule; returns its removal. */
  onReopened(listener: ReopenListener): () => void {
    this.reopenListeners.add(listener);
    return () => void this.reopenListeners.delete(listener);
  }

  on(eventName: string, handler: PushHandler): void {
    let set = this.handlers.get(eventName);
    if (!set) this.handlers.set(eventName, (set = new Set()));
    set.add(handler);
  }

  off(eventName: string, handler: PushHandler): void {
    this.handlers.get(eventName)?.delete(handler);
  }

  private _isCurrent(generation: number): boolean {
    return generation === this.connectionGeneration;
  }

  private _settle(generation: number, outcome: ConnectOutcome): void {
    const attempt = this.attempt;
    if (!attempt || attempt.generation !== generation) return;
    this.attempt = null;
    attempt.settle(outcome);
  }

  private _doConnect(url: string, generation: number, era: number): void {
    let ws: WebSocketLike;
    try {
      ws = createWebSocket(url);
    } catch (e) {
      this._openingFailed(e, generation);
      return;
    }
    let opened = false;
    let openError: unknown = null;

    ws.onopen = () => {
      opened = true;
      if (!this._isCurrent(generation) || !this.keepConnected) {
        try {
          ws.close(1000, 'superseded');
        } catch {
          // Nothing to release.
        }
        return;
      }
      this.socket = ws;
      this.socketEra = era;
      this.reconnectAttempts = 0;
      this._clearReconnectTimer();
      this.state = WsConnectionState.connected;
      this._startHeartbeat();
      const reported = this.reopening;
      if (reported) {
        this.reopening = false;
        this._notifyReopened();
      }
      this._settle(generation, reported ? 'reopened' : 'open');
    };

    ws.onmessage = (ev) => {
      // Until the switch has closed it, the old company's channel may still deliver: none of it applies.
      if (this.socket === ws && era === companyEra()) this._onMessage(ev.data);
    };

    ws.onerror = (ev) => {
      if (!opened) {
        // The close that follows reports the failed opening.
        openError = ev;
        return;
      }
      log(`[WS] Error: ${describe(ev)}`);
      if (this._isCurrent(generation) && this.socket === ws) {
        try {
          ws.close();
        } catch {
          // Its end follows anyway.
        }
      }
    };

    ws.onclose = (ev) => {
      if (!opened) {
        this._openingFailed(openError ?? `closed before opening (code ${ev.code ?? 'none'})`, generation);
        return;
      }
      log('[WS] Closed');
      if (!this._isCurrent(generation) || this.socket !== ws) return;
      this._stopHeartbeat();
      this.socket = null;
      this.state = WsConnectionState.disconnected;
      if (this.keepConnected) this._scheduleReconnect();
    };
  }

  private _openingFailed(error: unknown, generation: number): void {
    log(`[WS] Failed to create connection: ${describe(error)}`);
    if (!this._isCurrent(generation) || !this.keepConnected) return;
    this.state = WsConnectionState.disconnected;
    this._scheduleReconnect();
    this._settle(generation, 'failed');
  }

  private _onMessage(data: unknown): void {
    if (typeof data !== 'string') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch {
      return;
    }
    if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) return;
    const message = decoded as PushMessage;
    const name = eventNameOf(message);
    if (typeof name !== 'string' || name === '' || name === 'ping' || name === 'pong') return;
    this._emit(name, message);
  }

  private _emit(eventName: string, message: PushMessage): void {
    const set = this.handlers.get(eventName);
    if (!set) return;
    // A copy: handlers added or removed while delivering count from the next message on.
    for (const handler of [...set]) {
      try {
        handler(message);
      } catch (e) {
        log(`[WS] Handler error for ${eventName}: ${describe(e)}`);
      }
    }
  }

  private _notifyReopened(): void {
    for (const listener of [...this.reopenListeners]) {
      try {
        listener();
      } catch (e) {
        log(`[WS] Reopen listener error: ${describe(e)}`);
      }
    }
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    this.heartbeatTimer = setInterval(() => {
      const socket = this.socket;
      if (!socket || socket.readyState !== WS_OPEN) return;
      try {
        socket.send(PING);
      } catch {
        // A broken socket reports itself through its error and end.
      }
    }, HEARTBEAT_MS);
  }

  private _stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private _scheduleReconnect(): void {
    if (!this.keepConnected || !getSessionId() || this.reconnectTimer !== null) return;
    this.state = WsConnectionState.reconnecting;
    const delayMs = Math.min(2 ** this.reconnectAttempts, MAX_RECONNECT_DELAY_S) * 1000;
    this.reconnectAttempts += 1;
    log(`[WS] Reconnect in ${delayMs}ms (attempt ${this.reconnectAttempts})`);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this._connect(true);
    }, delayMs);
  }

  private _clearReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}

export const webSocketService = WebSocketService.instance;
