// The call-signalling client: one websocket per call to the signalling server, a send queue
// for the time before it opens, a keep-alive, and the builders of the outgoing messages.
import { signalingEndpoint, mediaPassword, mediaUser, stunHost } from '../config';
import { secureRandomBytes } from '../platform/crypto';
import { createWebSocket, describeSocketError as describe, WS_OPEN, type WebSocketLike } from '../platform/websocket';

export type SignalingMessage = Record<string, unknown>;

/**
 * Time between keep-alive messages; the timer starts when the socket opens, so the first ping
 * leaves 30 s after that.
 */
const PING_MS = 30_000;

function log(line: string): void {
  console.log(line);
}

/** The signalling socket closed or failed before it opened. */
export class SignalingConnectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignalingConnectError';
  }
}

/** 8-4-4-4-12 upper-case hex; the third group always begins with "4". */
export function newWebrtcGuid(): string {
  const bytes = secureRandomBytes(16);
  // Joins two bytes, high byte first, into one group of four hex digits. Bytes 0x0a and 0x3f give
  // 0x0a3f, which prints as "a3f"; the padding restores "0a3f" and keeps the group lengths fixed.
  const chunk = (i: number) => ((bytes[2 * i] << 8) | bytes[2 * i + 1]).toString(16).padStart(4, '0');
  const c = Array.from({ length: 8 }, (_, i) => chunk(i));
  // The first digit of the fourth chunk gives way to the "4", so "9b2e" becomes "4b2e" and the
  // group stays four long.
  return `${c[0]}${c[1]}-${c[2]}-4${c[3].slice(1)}-${c[4]}-${c[5]}${c[6]}${c[7]}`.toUpperCase();
}

export type IceConfiguration = Record<string, unknown>;

export function defaultIceConfiguration(): IceConfiguration {
  return { iceServers: [{ urls: [`stun:${stunHost}:19302?transport=udp`] }] };
}

export interface SessionAddress {
  sessionId: string;
  from: string;
  to: string;
}

/**
 * Addressing fields shared by most builders. The messageId is drawn on each call, so building the
 * same message twice gives two different ids.
 */
function common(a: SessionAddress): SignalingMessage {
  return { sessionId: a.sessionId, sessionType: 'IE', messageId: newWebrtcGuid(), from: a.from, to: a.to };
}

export function buildWebrtcConnectToMessage(a: SessionAddress): SignalingMessage {
  return { eventName: '__connectto', data: common(a) };
}

export function buildWebrtcCallMessage(a: SessionAddress, hasLocalAudio: boolean, iceConfiguration: IceConfiguration): SignalingMessage {
  // The ICE configuration travels as a JSON string inside the JSON message, so it is encoded twice
  // on the wire; datachannel and video are strings too, not booleans.
  return {
    eventName: '__call',
    data: {
      ...common(a),
      mode: 'live',
      source: 'MainStream',
      datachannel: 'false',
      audio: hasLocalAudio ? 'sendrecv' : 'recvonly',
      // The car's firmware spells it so.
      video: 'fasle',
      user: mediaUser,
      pwd: mediaPassword,
      iceservers: JSON.stringify(iceConfiguration),
    },
  };
}

export function buildWebrtcAnswerMessage(a: SessionAddress, type: string, sdp: string): SignalingMessage {
  return { eventName: '__answer', data: { ...common(a), type, sdp } };
}

/** The car reads "to" before "from" and the media-line index as "label"; it knows no "sdpMid". */
export function buildWebrtcIceCandidateMessage(a: SessionAddress, label: number | null, candidate: string): SignalingMessage {
  // Written out instead of spreading common(), because JSON.stringify emits these keys in
  // insertion order and common() puts "from" before "to".
  return {
    eventName: '__ice_candidate',
    data: { sessionId: a.sessionId, sessionType: 'IE', messageId: newWebrtcGuid(), to: a.to, from: a.from, label, candidate },
  };
}

export function buildWebrtcDisconnectedMessage(a: SessionAddress): SignalingMessage {
  return { eventName: '__disconnected', data: common(a) };
}

/**
 * connect() opens the socket, sends what send() had queued and then resolves with the client id.
 * From then on frames go to _onMessage, and the end of the socket goes to either _onClosed or
 * _onError. Nothing here reconnects; after an end, the owner calls connect() again.
 */
export class WebrtcSignalingService {
  private readonly _queue: SignalingMessage[] = [];
  /**
   * Set as soon as the socket is created, before it opens, so that close() can reach one still
   * connecting. Handlers compare it with their own socket to learn whether they are still current.
   */
  private _socket: WebSocketLike | null = null;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  private _clientId: string | null = null;
  /**
   * Drawn anew for each socket; pings carry it both as sessionId and as "to".
   */
  private _pingSessionId: string | null = null;
  private _connecting: Promise<string> | null = null;

  constructor(
    private readonly _onMessage: (message: SignalingMessage) => void,
    private readonly _onClosed: () => void,
    private readonly _onError: (error: unknown) => void,
    private readonly _endpoint: string = signalingEndpoint,
  ) {}

  get isConnected(): boolean {
    return this._socket !== null && this._socket.readyState === WS_OPEN;
  }

  get clientId(): string | null {
    return this._clientId;
  }

  connect(): Promise<string> {
    if (this.isConnected && this._clientId) return Promise.resolve(this._clientId);
    // A second connect while one is opening waits for the same socket.
    this._connecting ??= this._open().finally(() => (this._connecting = null));
    return this._connecting;
  }

  private _open(): Promise<string> {
    const clientId = newWebrtcGuid();
    this._clientId = clientId;
    this._pingSessionId = newWebrtcGuid();
    const socket = createWebSocket(`${this._endpoint}/wswebclient/${clientId}`);
    this._socket = socket;
    return new Promise<string>((resolve, reject) => {
      const fail = (why: string) => {
        if (this._socket === socket) this._socket = null;
        // Handlers come off before the rejection, so an error followed by its close event is
        // handled once.
        socket.onopen = socket.onclose = socket.onerror = socket.onmessage = null;
        reject(new SignalingConnectError(`Signalling connection failed: ${why}`));
      };
      socket.onerror = (e) => fail(describe(e));
      socket.onclose = (e) => fail(`closed before it opened${e?.code ? ` (${e.code})` : ''}`);
      socket.onopen = () => {
        if (this._socket !== socket) {
          // close() came first: this socket is not ours any more.
          fail('closed while opening');
          return;
        }
        this._startPing();
        // Swaps the opening handlers for the lasting ones before anything is sent. The queue then
        // goes out in the order it was filled, and the caller resumes after that, so its next
        // message can't overtake the queued ones.
        this._listen(socket);
        for (const m of this._queue.splice(0)) socket.send(JSON.stringify(m));
        resolve(clientId);
      };
    });
  }

  private _listen(socket: WebSocketLike): void {
    socket.onmessage = (ev) => {
      if (typeof ev.data !== 'string') return;
      // The try also spans the callback, so an exception thrown by _onMessage is logged here too
      // and doesn't escape the socket handler.
      try {
        const decoded = JSON.parse(ev.data) as unknown;
        if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
        this._onMessage(decoded as SignalingMessage);
      } catch (e) {
        log(`[WebRTC-WS] parse message failed: ${describe(e)}`);
      }
    };
    // One end is reported per socket: an error followed by a close calls _onError and leaves
    // _onClosed uncalled.
    let done = false;
    socket.onclose = () => {
      if (done) return;
      done = true;
      log('[WebRTC-WS] closed');
      this._endOf(socket);
      this._onClosed();
    };
    socket.onerror = (e) => {
      if (done) return;
      done = true;
      log(`[WebRTC-WS] error: ${describe(e)}`);
      this._endOf(socket);
      this._onError(e);
    };
  }

  private _endOf(socket: WebSocketLike): void {
    // After close() or a newer connect() the field no longer holds this socket, and the ping timer
    // may belong to its successor, so both are left alone.
    if (this._socket !== socket) return;
    this._stopPing();
    this._socket = null;
  }

  send(message: SignalingMessage): void {
    // A socket that is connecting or closing counts as not connected, so the message waits for the
    // next opening. The queued copy is shallow: later changes inside a nested "data" object still
    // show.
    if (this.isConnected) this._socket!.send(JSON.stringify(message));
    else this._queue.push({ ...message });
  }

  updateMeid(id: string): void {
    // Affects later pings and the id connect() returns for an open socket; the open socket's
    // address keeps the id it was created with.
    if (id !== '') this._clientId = id;
  }

  /** Lets go of the socket and waits until it has closed; the queue is kept. */
  async close(): Promise<void> {
    this._stopPing();
    const socket = this._socket;
    // Cleared before closing, so an opening still under way sees in onopen that it has been given
    // up.
    this._socket = null;
    if (!socket) return;
    await new Promise<void>((resolve) => {
      const onclose = socket.onclose;
      const onerror = socket.onerror;
      // The earlier handler runs first: on an open socket it reports the end, on one still opening
      // it rejects the pending connect().
      socket.onclose = (ev) => {
        onclose?.(ev);
        resolve();
      };
      socket.onerror = (ev) => {
        onerror?.(ev);
        resolve();
      };
      try {
        socket.close(1000, 'call ended');
      } catch {
        resolve();
      }
    });
  }

  _startPing(): void {
    this._stopPing();
    this._pingTimer = setInterval(() => {
      // Read at each tick, so an id set through updateMeid() is used from the next ping on.
      const from = this._clientId;
      const session = this._pingSessionId;
      if (!from || !session) return;
      this.send({
        eventName: '__ping',
        data: { sessionId: session, sessionType: 'IE', messageId: newWebrtcGuid(), from, to: session },
      });
    }, PING_MS);
  }

  _stopPing(): void {
    if (this._pingTimer) clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  /** For tests: what waits for an open connection. */
  get queued(): readonly SignalingMessage[] {
    return this._queue;
  }
}
