// The car's side of a call, played by the development back end: the call events after an
// invite, the signalling websocket "/wswebclient/<id>", and a media peer of its own
// (car_peer.ts). The peer's media runs through a UDP relay of this server, which counts RTP
// each way and can go silent. Tests steer all of it through /__control/car/….
// The car checks what a real car expects, never the app's build settings: a stand-in that
// shared them would agree with every mistake the app makes.
import { randomBytes } from 'node:crypto';
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { CarPeer } from './car_peer';
import { onControl, onUpgrade, str } from './router';
import type { DevServer } from './server';
import type { Fixture, Row, Store } from './store';

/** How the car behaves in the next calls; set before a call. */
export interface CarConfig {
  /** "able", a cause text for an unable reply, or "silent" (no reply at all). */
  reply: string;
  /** "able", a cause text for an unable confirmation, "noLicense", "noSession" or "silent". */
  confirm: string;
  confirmDelayMs: number;
  /** The "state" of "_create". */
  createState: string;
  /**
   * How "_create" carries the ICE servers: "object", "text" (JSON text of the object), "list"
   * (JSON text of a list) or "none" (no "iceServers" at all); the last two leave the app its default.
   */
  iceForm: 'object' | 'text' | 'list' | 'none';
  iceServers: unknown[];
  /** Send the car's candidates before its offer. */
  earlyCandidates: boolean;
  /** Answer nothing on the signalling socket. */
  silentSignaling: boolean;
  /** How long the car takes before it makes its offer. */
  offerDelayMs: number;
  /** The media user and password that "__call" must carry. */
  mediaUser: string;
  mediaPassword: string;
}

const defaultConfig = (): CarConfig => ({
  reply: 'able',
  confirm: 'able',
  confirmDelayMs: 1000,
  createState: 'online',
  iceForm: 'object',
  iceServers: [],
  earlyCandidates: false,
  silentSignaling: false,
  offerDelayMs: 0,
  mediaUser: 'admin',
  mediaPassword: '907318',
});

export interface CarLogEntry {
  at: number;
  /** "in" from the app, "out" to the app, "push", "http", "peer". */
  kind: string;
  text: string;
}

interface CarCall {
  callId: string;
  sn: string;
  userId: string;
  license: string;
  webrtcSessionId: string;
  serverName: string;
  app: WebSocket | null;
  log: CarLogEntry[];
  rtp: { fromApp: number; toApp: number };
  /** Audio levels the car heard, as its peer reports them. */
  heard: { at: number; level: number }[];
  silentUntil: number;
  peer: CarPeer | null;
  relays: Relay[];
  heldCandidates: string[];
  offer: string | null;
  offerSent: boolean;
  /** The peer's events, one after the other (relay sockets bind asynchronously). */
  chain: Promise<void>;
  ended: boolean;
}

interface CarWorld {
  data: Fixture;
  config: CarConfig;
  calls: Map<string, CarCall>;
  last: CarCall | null;
}

// A reset replaces the store's data: the car starts over with it.
const worlds = new WeakMap<Store, CarWorld>();

function worldOf(store: Store): CarWorld {
  let w = worlds.get(store);
  if (!w || w.data !== store.data) {
    if (w) for (const c of w.calls.values()) endCall(c);
    w = { data: store.data, config: defaultConfig(), calls: new Map(), last: null };
    worlds.set(store, w);
  }
  return w;
}

function note(call: CarCall, kind: string, text: string): void {
  call.log.push({ at: Date.now(), kind, text });
}

/** Ends the car's media: its peer and the relay in front of it. */
function closeMedia(call: CarCall): void {
  call.peer?.close();
  call.peer = null;
  for (const r of call.relays.splice(0)) r.close();
}

function endCall(call: CarCall): void {
  call.ended = true;
  closeMedia(call);
}

function push(store: Store, call: CarCall, event: string, payload: Record<string, unknown>): void {
  note(call, 'push', JSON.stringify({ event, ...payload }));
  store.publish({ event, payload, userIds: [call.userId] });
}

/** The call events that follow an invite, as the car would answer it. */
export function carOnInvite(store: Store, callRow: Row, userId: string): void {
  const world = worldOf(store);
  const sn = Array.isArray(callRow.sns) ? str(callRow.sns[0]) : '';
  const call: CarCall = {
    callId: callRow.id,
    sn,
    userId,
    license: `LIC-${sn}`,
    webrtcSessionId: randomBytes(8).toString('hex').toUpperCase(),
    serverName: `WEB-${randomBytes(6).toString('hex').toUpperCase()}`,
    app: null,
    log: [],
    rtp: { fromApp: 0, toApp: 0 },
    heard: [],
    silentUntil: 0,
    peer: null,
    relays: [],
    heldCandidates: [],
    offer: null,
    offerSent: false,
    chain: Promise.resolve(),
    ended: false,
  };
  world.calls.set(call.callId, call);
  world.last = call;
  const cfg = { ...world.config };
  setTimeout(() => {
    if (call.ended || cfg.reply === 'silent') return;
    const able = cfg.reply === 'able';
    push(store, call, 'callXReplied', { callId: call.callId, calleeSn: sn, able, unableCause: able ? null : cfg.reply });
    if (!able) return;
    push(store, call, 'callXAccepted', {
      callId: call.callId,
      callerMedia: 'audio',
      calleeMedia: 'audio',
      acceptKind: 'auto',
      calleeSn: sn,
      calleeLocation: [],
      calleeAlias: sn,
    });
    setTimeout(() => {
      if (call.ended || cfg.confirm === 'silent') return;
      const able = cfg.confirm === 'able' || cfg.confirm === 'noLicense' || cfg.confirm === 'noSession';
      push(store, call, 'callXConfirmed', {
        callId: call.callId,
        able,
        unableCause: able ? null : cfg.confirm,
        mode: 'webrtc',
        oppositeWebrtcLicense: cfg.confirm === 'noLicense' ? null : call.license,
        webrtcSessionId: cfg.confirm === 'noSession' ? '' : call.webrtcSessionId,
      });
    }, cfg.confirmDelayMs);
  }, 50);
}

/** The back end's end of a call: a note in the car's log, and peer and relay closed on terminate. */
export function carOnCallControl(store: Store, callId: string, what: 'hangUp' | 'terminate'): void {
  const call = worldOf(store).calls.get(callId);
  if (!call) return;
  note(call, 'http', what);
  if (what === 'terminate') endCall(call);
}

// ---------------------------------------------------------------------------------------
// Media relay: the car's candidates are replaced by loopback sockets of this server. Like a
// NAT, each address of the app gets an outbound socket of its own towards the car, so the
// car learns the app's addresses from the relay and every packet passes here.

class Relay {
  readonly listen: Socket;
  private readonly outbound = new Map<string, Socket>();
  port = 0;

  constructor(
    private readonly call: CarCall,
    private readonly target: { address: string; port: number },
  ) {
    this.listen = createSocket('udp4');
    this.listen.on('message', (msg, from) => this.fromApp(msg, from));
    this.listen.on('error', () => undefined);
  }

  bind(): Promise<number> {
    return new Promise((resolve) => this.listen.bind(0, '127.0.0.1', () => resolve((this.port = this.listen.address().port))));
  }

  private fromApp(msg: Buffer, from: RemoteInfo): void {
    if (Date.now() < this.call.silentUntil) return;
    const key = `${from.address}:${from.port}`;
    let out = this.outbound.get(key);
    if (!out) {
      const sock = createSocket('udp4');
      sock.on('message', (back) => {
        if (Date.now() < this.call.silentUntil) return;
        if (isRtp(back)) this.call.rtp.toApp += 1;
        this.listen.send(back, from.port, from.address);
      });
      sock.on('error', () => undefined);
      sock.bind(0, '127.0.0.1');
      this.outbound.set(key, (out = sock));
    }
    if (isRtp(msg)) this.call.rtp.fromApp += 1;
    out.send(msg, this.target.port, this.target.address);
  }

  close(): void {
    for (const s of [this.listen, ...this.outbound.values()]) {
      try {
        s.close();
      } catch {
        // Already closed.
      }
    }
    this.outbound.clear();
  }
}

/** RTP, not RTCP (payload types 72..79 with the marker bit are RTCP's 200..207), nor STUN or DTLS. */
function isRtp(b: Buffer): boolean {
  return b.length >= 12 && b[0] >= 128 && b[0] <= 191 && !((b[1] & 0x7f) >= 72 && (b[1] & 0x7f) <= 79);
}

/** "candidate:… 1 udp PRIO ADDR PORT typ host …" through a relay; TCP and odd candidates are dropped. */
async function relayCandidate(call: CarCall, line: string): Promise<string | null> {
  const parts = line.split(' ');
  if (parts.length < 8 || parts[2].toLowerCase() !== 'udp') return null;
  const address = parts[4];
  const port = Number(parts[5]);
  if (!/^\d+\.\d+\.\d+\.\d+$/.test(address) || !Number.isInteger(port)) return null;
  const relay = new Relay(call, { address, port });
  call.relays.push(relay);
  const p = await relay.bind();
  return [...parts.slice(0, 4), '127.0.0.1', String(p), ...parts.slice(6)].join(' ');
}

// ---------------------------------------------------------------------------------------
// Signalling

const SIGNALING_PREFIX = '/wswebclient/';

function frame(eventName: string, data: Record<string, unknown>): string {
  return JSON.stringify({ eventName, data });
}

function toApp(call: CarCall, text: string): void {
  if (!call.app || call.app.readyState !== call.app.OPEN) return;
  if (Date.now() < call.silentUntil) return;
  note(call, 'out', text);
  call.app.send(text);
}

/** The "iceServers" key of "_create", if any. */
function iceServersField(cfg: CarConfig): Record<string, unknown> {
  const object = { iceServers: cfg.iceServers };
  if (cfg.iceForm === 'none') return {};
  if (cfg.iceForm === 'text') return { iceServers: JSON.stringify(object) };
  if (cfg.iceForm === 'list') return { iceServers: JSON.stringify(cfg.iceServers) };
  return { iceServers: object };
}

async function carCandidate(call: CarCall, candidate: string, sdpMid: string, sdpMLineIndex: number): Promise<void> {
  const line = await relayCandidate(call, candidate);
  if (line === null) return;
  const text = frame('_ice_candidate', {
    sessionId: call.webrtcSessionId,
    candidate: JSON.stringify({ candidate: line, sdpMid, sdpMLineIndex }),
  });
  if (call.offerSent) toApp(call, text);
  else call.heldCandidates.push(text);
}

function sendOffer(call: CarCall, candidatesFirst: boolean): void {
  if (call.offer === null || call.offerSent) return;
  const offer = frame('_offer', { sessionId: call.webrtcSessionId, sdp: call.offer });
  const held = call.heldCandidates.splice(0);
  if (candidatesFirst) for (const c of held) toApp(call, c);
  toApp(call, offer);
  call.offerSent = true;
  if (!candidatesFirst) for (const c of held) toApp(call, c);
}

/** A new media peer for the call: it offers, and its candidates reach the app through the relay. */
function startPeer(call: CarCall, early: boolean): void {
  closeMedia(call);
  call.offer = null;
  call.offerSent = false;
  call.heldCandidates = [];
  const then = (step: () => void | Promise<void>) => {
    call.chain = call.chain.then(step).catch((e: unknown) => note(call, 'peer', `error ${String(e)}`));
  };
  const peer = new CarPeer({
    candidate: (line, sdpMid, sdpMLineIndex) => then(() => carCandidate(call, line, sdpMid, sdpMLineIndex)),
    gathered: () =>
      then(() => {
        note(call, 'peer', 'gathered');
        // With early candidates the offer waits until gathering is complete.
        if (early) sendOffer(call, true);
      }),
    state: (state) => note(call, 'peer', `state ${state}`),
    heard: (level) => {
      call.heard.push({ at: Date.now(), level });
      if (call.heard.length > 600) call.heard.splice(0, 100);
    },
  });
  call.peer = peer;
  // Queued first: the events above come while the offer is being set and wait behind it.
  then(async () => {
    const sdp = await peer.offer();
    if (call.peer !== peer) return;
    note(call, 'peer', 'offer');
    call.offer = sdp;
    if (!early) sendOffer(call, false);
  });
}

function handleAppFrame(store: Store, socketId: string, ws: WebSocket, text: string): void {
  const world = worldOf(store);
  let msg: Record<string, unknown>;
  try {
    msg = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return;
  }
  const data = (msg.data ?? {}) as Record<string, unknown>;
  const call = [...world.calls.values()].find((c) => c.webrtcSessionId === data.sessionId && !c.ended) ?? null;
  if (!call) return;
  note(call, 'in', text);
  if (Date.now() < call.silentUntil) return;
  const cfg = world.config;
  const failed = () => toApp(call, frame('_session_failed', { sessionId: call.webrtcSessionId }));
  switch (msg.eventName) {
    case '__connectto':
      call.app = ws;
      if (cfg.silentSignaling) return;
      if (data.to !== call.license || data.from !== socketId) return failed();
      toApp(call, frame('_create', { sessionId: call.webrtcSessionId, state: cfg.createState, ...iceServersField(cfg), to: call.serverName }));
      return;
    case '__call':
      if (cfg.silentSignaling) return;
      if (data.user !== cfg.mediaUser || data.pwd !== cfg.mediaPassword || data.from !== call.serverName || data.to !== call.license) return failed();
      setTimeout(() => {
        if (!call.ended) startPeer(call, cfg.earlyCandidates);
      }, cfg.offerDelayMs);
      return;
    case '__answer':
      call.peer?.answer(str(data.sdp)).catch((e: unknown) => note(call, 'peer', `error ${String(e)}`));
      return;
    case '__ice_candidate':
      // The car learns the app's addresses through the relay; the label is the media-line index.
      if (typeof data.label !== 'number' && data.label !== null) note(call, 'peer', 'candidate without a numeric label');
      return;
    case '__disconnected':
      closeMedia(call);
      return;
    default:
      return;
  }
}

function register(): void {
  const wss = new WebSocketServer({ noServer: true });

  onUpgrade(SIGNALING_PREFIX, (req: IncomingMessage, socket: Duplex, head: Buffer, dev: DevServer) => {
    const id = new URL(req.url ?? '/', 'http://localhost').pathname.slice(SIGNALING_PREFIX.length);
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('message', (data, isBinary) => {
        if (!isBinary) handleAppFrame(dev.store, id, ws, data.toString());
      });
    });
  });

  // body: any CarConfig fields; they hold for the calls that follow (until the next reset).
  onControl('POST', 'car/config', (body, dev) => {
    const world = worldOf(dev.store);
    world.config = { ...world.config, ...(body as Partial<CarConfig>) };
    return world.config;
  });

  const current = (dev: DevServer, query?: URLSearchParams): CarCall => {
    const world = worldOf(dev.store);
    const id = query?.get('callId');
    const call = id ? world.calls.get(id) : world.last;
    if (!call) throw new Error('no call');
    return call;
  };

  // body: {"how": "push" | "disconnected" | "failed"}: the car ends the running call.
  onControl('POST', 'car/hangup', (body, dev) => {
    const call = current(dev);
    const how = str(body.how, 'push');
    if (how === 'push') push(dev.store, call, 'callXHungUp', { callId: call.callId, entirely: true, cause: 'calleeHangUp', calleeSn: call.sn });
    else toApp(call, frame(how === 'failed' ? '_session_failed' : '_session_disconnected', { sessionId: call.webrtcSessionId }));
    closeMedia(call);
    return { ok: true };
  });

  // body: {"ms": N}: neither media nor signalling passes for N milliseconds.
  onControl('POST', 'car/silence', (body, dev) => {
    current(dev).silentUntil = Date.now() + (typeof body.ms === 'number' ? body.ms : 10_000);
    return { ok: true };
  });

  // body: {"eventName": …}: a frame of another session, which the app must ignore.
  onControl('POST', 'car/foreign', (body, dev) => {
    const call = current(dev);
    toApp(call, frame(str(body.eventName, '_session_disconnected'), { sessionId: 'FOREIGN-SESSION' }));
    return { ok: true };
  });

  onControl('GET', 'car/log', (_body, dev, query) => {
    const c = current(dev, query);
    return { callId: c.callId, license: c.license, webrtcSessionId: c.webrtcSessionId, log: c.log, rtp: c.rtp, heard: c.heard };
  });
}

register();
