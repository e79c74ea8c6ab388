// The WebRTC media engine of a call: microphone capture, peer connections and the audio
// route, plus the browser's stand-ins for the device-information and capture-mute channels.
import { registerPlugin } from '@capacitor/core';
import { audioCaptureChannelName, deviceInfoChannelName, setNativeChannelHandler, setWebChannelHandler } from './channels';
import { runtimeKind } from './runtime';

export { audioCaptureChannelName, deviceInfoChannelName };

export interface MediaTrackLike {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface LocalMediaStream {
  getAudioTracks(): MediaTrackLike[];
  getTracks(): MediaTrackLike[];
  /** Lets go of everything the capture holds (the capture graph too). */
  dispose(): Promise<void>;
}

export interface RtpSenderLike {
  readonly track: MediaTrackLike | null;
}

export interface IceCandidateInit {
  candidate?: string;
  sdpMid?: string;
  sdpMLineIndex?: number;
}

export interface SessionDescriptionInit {
  type: string;
  sdp: string;
}

export interface PeerConnectionLike {
  readonly iceConnectionState: string;
  readonly connectionState: string;
  readonly signalingState: string;
  readonly localDescription: SessionDescriptionInit | null;
  onicecandidate: ((ev: { candidate: { candidate: string; sdpMLineIndex: number | null } | null }) => void) | null;
  ontrack: ((ev: { streams: readonly { getAudioTracks(): MediaTrackLike[] }[] }) => void) | null;
  oniceconnectionstatechange: (() => void) | null;
  onconnectionstatechange: (() => void) | null;
  onsignalingstatechange: (() => void) | null;
  addTrack(track: MediaTrackLike, stream: LocalMediaStream): void;
  getSenders(): RtpSenderLike[];
  removeTrack(sender: RtpSenderLike): void | Promise<void>;
  setRemoteDescription(d: SessionDescriptionInit): Promise<void>;
  createAnswer(): Promise<SessionDescriptionInit>;
  setLocalDescription(d: SessionDescriptionInit): Promise<void>;
  addIceCandidate(c: IceCandidateInit): Promise<void>;
  close(): void;
}

export interface MediaEngine {
  getUserMedia(constraints: Record<string, unknown>): Promise<LocalMediaStream>;
  createPeerConnection(configuration: Record<string, unknown>): PeerConnectionLike;
  setSpeakerphoneOn(on: boolean): Promise<void>;
  /** After a call and its teardown: the phone's normal audio mode, no route forced. */
  resetAudioMode(): Promise<void>;
}

/** What the app asked of the audio route and the capture mute; the web can apply neither natively. */
export const mediaRecord = {
  speakerphone: [] as boolean[],
  captureMuted: [] as boolean[],
};

/**
 * The engine's constraints use the old "mandatory"/"optional" form; browsers take the
 * standard names, so each known key is mapped and the rest dropped.
 */
export function toStandardConstraints(legacy: Record<string, unknown>): MediaStreamConstraints {
  const audio = legacy.audio;
  let std: MediaTrackConstraints | boolean = false;
  if (audio === true) std = true;
  else if (audio && typeof audio === 'object') {
    const a = audio as { mandatory?: Record<string, unknown>; optional?: Record<string, unknown>[] };
    // Mandatory entries win over optional ones, whichever of the two names they use.
    const layers: Record<string, unknown>[] = [a.mandatory ?? {}, ...(a.optional ?? [])];
    const pick = (...names: string[]): boolean | undefined => {
      for (const layer of layers) for (const n of names) if (typeof layer[n] === 'boolean') return layer[n] as boolean;
      return undefined;
    };
    const out: MediaTrackConstraints = {};
    const echo = pick('echoCancellation', 'googEchoCancellation');
    const noise = pick('noiseSuppression', 'googNoiseSuppression');
    const gain = pick('autoGainControl', 'googAutoGainControl');
    if (echo !== undefined) out.echoCancellation = echo;
    if (noise !== undefined) out.noiseSuppression = noise;
    if (gain !== undefined) out.autoGainControl = gain;
    std = out;
  }
  return { audio: std, video: legacy.video === true };
}

// Live capture graphs of the browser: the stand-in for the native capture mute zeroes their gain.
const captureGains = new Set<GainNode>();
let captureMuted = false;

class WebLocalStream implements LocalMediaStream {
  constructor(
    readonly stream: MediaStream,
    private readonly _release: () => Promise<void>,
  ) {}
  getAudioTracks(): MediaTrackLike[] {
    return this.stream.getAudioTracks();
  }
  getTracks(): MediaTrackLike[] {
    return this.stream.getTracks();
  }
  dispose(): Promise<void> {
    return this._release();
  }
}

/** The microphone through a gain stage, so that mute can silence the capture while the track stays enabled. */
async function webGetUserMedia(constraints: Record<string, unknown>): Promise<LocalMediaStream> {
  const raw = await navigator.mediaDevices.getUserMedia(toStandardConstraints(constraints));
  if (raw.getAudioTracks().length === 0) return new WebLocalStream(raw, async () => raw.getTracks().forEach((t) => t.stop()));
  const ctx = new AudioContext();
  // The user's tap on "Call" lets it run; without that it would stay suspended (silent).
  void ctx.resume().catch(() => undefined);
  const source = ctx.createMediaStreamSource(raw);
  const gain = ctx.createGain();
  gain.gain.value = captureMuted ? 0 : 1;
  const dest = ctx.createMediaStreamDestination();
  source.connect(gain).connect(dest);
  captureGains.add(gain);
  return new WebLocalStream(dest.stream, async () => {
    captureGains.delete(gain);
    raw.getTracks().forEach((t) => t.stop());
    dest.stream.getTracks().forEach((t) => t.stop());
    await ctx.close().catch(() => undefined);
  });
}

/**
 * The configuration as the engine takes it. Chromium (and so the WebView) throws on a "stun:" or
 * "stuns:" address with a query, which the default one carries ("?transport=udp"); those lose
 * their query. "turn:"/"turns:" take "?transport=" and keep it, as does every other key.
 */
export function engineConfiguration(configuration: Record<string, unknown>): Record<string, unknown> {
  const servers = configuration.iceServers;
  if (!Array.isArray(servers)) return configuration;
  const clean = (url: unknown) => (typeof url === 'string' && /^stuns?:/i.test(url) ? url.replace(/\?.*$/s, '') : url);
  return {
    ...configuration,
    iceServers: servers.map((server: unknown) => {
      if (!server || typeof server !== 'object' || Array.isArray(server)) return server;
      const { urls } = server as { urls?: unknown };
      if (typeof urls === 'string') return { ...server, urls: clean(urls) };
      if (Array.isArray(urls)) return { ...server, urls: urls.map(clean) };
      return server;
    }),
  };
}

/** A browser peer connection whose remote audio plays through an element, as the phone's engine plays it by itself. */
function webCreatePeerConnection(configuration: Record<string, unknown>): PeerConnectionLike {
  const pc = new RTCPeerConnection(engineConfiguration(configuration) as RTCConfiguration);
  const players: HTMLAudioElement[] = [];
  pc.addEventListener('track', (ev) => {
    for (const stream of ev.streams) {
      const el = new Audio();
      el.autoplay = true;
      el.srcObject = stream;
      void el.play().catch(() => undefined);
      players.push(el);
    }
  });
  const close = pc.close.bind(pc);
  const addTrack = pc.addTrack.bind(pc);
  return Object.assign(pc, {
    close: () => {
      for (const el of players.splice(0)) {
        el.pause();
        el.srcObject = null;
      }
      close();
    },
    addTrack: (track: MediaTrackLike, stream: LocalMediaStream) => {
      addTrack(track as MediaStreamTrack, (stream as WebLocalStream).stream);
    },
  }) as unknown as PeerConnectionLike;
}

export const webMediaEngine: MediaEngine = {
  getUserMedia: webGetUserMedia,
  createPeerConnection: webCreatePeerConnection,
  async setSpeakerphoneOn(on) {
    // No web API routes audio to the earpiece: the request is only recorded.
    mediaRecord.speakerphone.push(on);
  },
  // A browser has no call mode to leave.
  async resetAudioMode() {},
};

/** Our own small Android plugin (`LoudspeakerPlugin.java`): the audio route of a call. */
export interface LoudspeakerPluginLike {
  setSpeakerphoneOn(options: { on: boolean }): Promise<void>;
  resetAudioMode(): Promise<void>;
}

/** On the phone the WebView's WebRTC is the engine; only the audio route needs the native side. */
export function phoneMediaEngine(loudspeaker: LoudspeakerPluginLike): MediaEngine {
  return {
    ...webMediaEngine,
    setSpeakerphoneOn: (on) => loudspeaker.setSpeakerphoneOn({ on }),
    resetAudioMode: () => loudspeaker.resetAudioMode(),
  };
}

let phoneEngine: MediaEngine | null = null;

/** The engine of this runtime. */
export function mediaEngine(): MediaEngine {
  if (runtimeKind !== 'native') return webMediaEngine;
  phoneEngine ??= phoneMediaEngine(registerPlugin<LoudspeakerPluginLike>('Loudspeaker'));
  return phoneEngine;
}

function browserDeviceInfo(): Record<string, string> {
  const nav = navigator as Navigator & { userAgentData?: { brands?: { brand: string }[]; platform?: string } };
  const brands = (nav.userAgentData?.brands ?? []).map((b) => b.brand).filter((b) => !/not.?a.?brand/i.test(b));
  const brand = brands.find((b) => b !== 'Chromium') ?? brands[0] ?? (/Firefox\//.test(nav.userAgent) ? 'Firefox' : 'Browser');
  return {
    manufacturer: nav.vendor || brand,
    brand,
    model: nav.userAgentData?.platform || nav.platform || 'web',
  };
}

function installWebStandIns(): void {
  setWebChannelHandler(deviceInfoChannelName, async (method) => {
    if (method !== 'getDeviceInfo') throw new Error(`Unknown method ${method}`);
    return browserDeviceInfo();
  });
  setWebChannelHandler(audioCaptureChannelName, setCaptureMuted);
}

/**
 * The capture mute, on the phone as in the browser: the gain stage between microphone and track
 * goes to 0 and back; the track itself stays enabled (the call controller enables it again right
 * after the call starts, so a track-based mute would lie).
 */
export async function setCaptureMuted(method: string, args: unknown): Promise<null> {
  if (method !== 'setCaptureMuted') throw new Error(`Unknown method ${method}`);
  const muted = (args as { muted?: unknown } | null)?.muted === true;
  captureMuted = muted;
  mediaRecord.captureMuted.push(muted);
  for (const g of captureGains) g.gain.value = muted ? 0 : 1;
  return null;
}

if (runtimeKind === 'browser') installWebStandIns();
if (runtimeKind === 'native') setNativeChannelHandler(audioCaptureChannelName, setCaptureMuted);
