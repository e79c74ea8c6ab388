// One audio call to the car-cabin extension of an elevator: the negotiation with the back end,
// the call events of the push channel, the signalling session, the media and every way out.
import { ClientException } from '../platform/http';
import { MethodChannel } from '../platform/channels';
import {
  audioCaptureChannelName,
  deviceInfoChannelName,
  mediaEngine,
  type LocalMediaStream,
  type MediaEngine,
  type MediaTrackLike,
  type PeerConnectionLike,
} from '../platform/media';
import { ChangeNotifier } from '../toolkit/value_notifier';
import { I18n } from '../i18n/i18n';
import { ApiException, type JsonObject } from './api_service';
import {
  ackAcceptedCallX,
  hangUpCallX,
  initiateCallX,
  inviteCallX,
  terminateCallX,
  WsCallXAcceptedData,
  WsCallXConfirmedData,
  WsCallXHungUpData,
  WsCallXRepliedData,
} from './call_x_api';
import {
  buildWebrtcAnswerMessage,
  buildWebrtcCallMessage,
  buildWebrtcConnectToMessage,
  buildWebrtcDisconnectedMessage,
  buildWebrtcIceCandidateMessage,
  defaultIceConfiguration,
  SignalingConnectError,
  WebrtcSignalingService,
  type IceConfiguration,
  type SessionAddress,
  type SignalingMessage,
} from './webrtc_signaling_service';
import { webSocketService, type PushHandler } from './websocket_service';
import { textForm } from '../i18n/text_form';

/**
 * On a call that succeeds the phases run from idle down to connected in this order, though
 * waitingForDevice is skipped when a call event arrives while the invite is still under way. The
 * last two, ended and failed, are the final ones that _isOver tests for.
 */
export enum ElevatorCallPhase {
  idle = 'idle',
  initiating = 'initiating',
  inviting = 'inviting',
  waitingForDevice = 'waitingForDevice',
  connectingMedia = 'connectingMedia',
  connected = 'connected',
  ended = 'ended',
  failed = 'failed',
}

/**
 * Built anew on each read of the controller's snapshot getter, so one already held does not
 * change. A listener has to read it again after each notification.
 */
export interface ElevatorCallSnapshot {
  readonly phase: ElevatorCallPhase;
  readonly statusText: string;
  readonly durationSeconds: number;
  readonly microphoneEnabled: boolean;
  readonly speakerphoneOn: boolean;
  readonly microphoneControlSupported: boolean;
  readonly microphoneToggleInProgress: boolean;
  /** The microphone could not be taken: the call only receives, and there is nothing to unmute. */
  readonly receiveOnly: boolean;
}

/** True when the phone names any maker at all; the native capture mute needs no particular one. */
export function supportsAndroidCaptureMuteForVendor(manufacturer?: string | null, brand?: string | null): boolean {
  // The two parts are joined before trimming, so one of them is enough: "acme" with null gives
  // "acme" and true, while null with null gives a single space, which trims to nothing and yields
  // false.
  return `${manufacturer ?? ''} ${brand ?? ''}`.trim().toLowerCase() !== '';
}

/** A failure the controller raises itself; its message is a catalogue text. */
class CallError extends Error {}

/**
 * The id that connect resolves to becomes the sender in each outgoing address, until a _create
 * event names another one, which is then passed on through updateMeid.
 */
export interface SignalingClient {
  connect(): Promise<string>;
  send(message: SignalingMessage): void;
  updateMeid(id: string): void;
  close(): Promise<void>;
}

/** What the controller talks to; tests replace each part. */
export interface CallControllerDeps {
  push: { on(name: string, handler: PushHandler): void; off(name: string, handler: PushHandler): void };
  api: {
    initiateCallX(sn: string): Promise<JsonObject>;
    inviteCallX(answer: JsonObject): Promise<unknown>;
    ackAcceptedCallX(callId: string, calleeSn: string): Promise<unknown>;
    hangUpCallX(callId: string): Promise<void>;
    terminateCallX(callId: string): Promise<void>;
  };
  media: MediaEngine;
  invokeChannel(channel: string, method: string, args?: unknown): Promise<unknown>;
  createSignaling(onMessage: (m: SignalingMessage) => void, onClosed: () => void, onError: (e: unknown) => void): SignalingClient;
  log(line: string): void;
}

function defaultDeps(): CallControllerDeps {
  return {
    push: webSocketService,
    api: { initiateCallX, inviteCallX, ackAcceptedCallX, hangUpCallX, terminateCallX },
    media: mediaEngine(),
    invokeChannel: (channel, method, args) => new MethodChannel(channel).invokeMethod(method, args),
    createSignaling: (m, c, e) => new WebrtcSignalingService(m, c, e),
    log: (line) => console.log(line),
  };
}

/**
 * Echo cancellation, noise suppression and gain control appear under a prefixed and a plain name
 * with equal values. Change both spellings together, or the two will contradict each other.
 */
export const MICROPHONE_CONSTRAINTS: Record<string, unknown> = {
  video: false,
  audio: {
    mandatory: {
      googEchoCancellation: true,
      googEchoCancellation2: true,
      googDAEchoCancellation: true,
      echoCancellation: true,
      googNoiseSuppression: true,
      noiseSuppression: true,
      googHighpassFilter: true,
      googAutoGainControl: false,
      googAutoGainControl2: false,
      autoGainControl: false,
    },
    optional: [{ googTypingNoiseDetection: true }],
  },
};

/**
 * How long, in milliseconds, a dropped media link may take to come back before the call is ended.
 */
const DISCONNECT_GRACE_MS = 2000;

/**
 * typeof also reports "object" for null and for arrays, so both are ruled out explicitly before
 * callers read keys.
 */
function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * An Error keeps its class name in the text, for example "TypeError: x". _formatError and the log
 * lines work on that form.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? String(e) : textForm(e);
}

type PushName = 'callXReplied' | 'callXAccepted' | 'callXConfirmed' | 'callXHungUp';

/**
 * State for exactly one call: _hungUp is set once and never cleared, so a further call needs a new
 * instance. Work arrives from three sides, namely start(), push events and signalling or peer
 * callbacks, and they interleave at every await. That is why steps check _stale after waiting, and
 * why the first way out to set _hungUp wins while later ones return early.
 */
export class ElevatorWebrtcCallController extends ChangeNotifier {
  private readonly _deps: CallControllerDeps;
  private _signaling: SignalingClient | null = null;
  private _phase = ElevatorCallPhase.idle;
  private _statusText = '';
  private _durationSeconds = 0;
  private _microphoneEnabled = true;
  private _microphoneControlSupported = true;
  private _microphoneToggleInProgress = false;
  private _receiveOnly = false;
  private _speakerphoneOn = false;
  private _disposed = false;
  private _hungUp = false;
  private _handlersRegistered = false;
  /**
   * Null until the back end has created the call, and null again once hangUp has taken it. Push
   * events whose id does not match it are dropped.
   */
  private _callId: string | null = null;
  private _peerId: string | null = null;
  private _webrtcSessionId: string | null = null;
  private _localSignalingId = '';
  /**
   * The default holds until a _create event supplies servers. The peer connection reads it when
   * the first offer arrives, so a later change does not reach a connection already built.
   */
  private _iceConfiguration: IceConfiguration = defaultIceConfiguration();
  private _localStream: LocalMediaStream | null = null;
  private _pc: PeerConnectionLike | null = null;
  private _peerReady = false;
  /**
   * Becomes true only after the local answer is applied and the queued candidates are drained.
   * Until then incoming candidates go to _pendingCandidates.
   */
  private _answerSet = false;
  private _hasLocalAudio = false;
  private _pendingCandidates: JsonObject[] = [];
  private _durationTimer: ReturnType<typeof setInterval> | null = null;
  private _graceTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Kept in a field so that dispose hands the push channel the very same function objects that
   * were registered.
   */
  private readonly _handlers: Record<PushName, PushHandler>;

  constructor(
    readonly calleeSn: string,
    deps: Partial<CallControllerDeps> = {},
  ) {
    super();
    // The merge is shallow: a caller that passes its own api replaces all five requests at once,
    // and none of the defaults are filled in beneath it.
    this._deps = { ...defaultDeps(), ...deps };
    this._handlers = {
      callXReplied: (m) => this._onReplied(m),
      callXAccepted: (m) => this._onAccepted(m),
      callXConfirmed: (m) => this._onConfirmed(m),
      callXHungUp: (m) => this._onHungUp(m),
    };
  }

  get snapshot(): ElevatorCallSnapshot {
    return {
      phase: this._phase,
      statusText: this._statusText,
      durationSeconds: this._durationSeconds,
      microphoneEnabled: this._microphoneEnabled,
      speakerphoneOn: this._speakerphoneOn,
      microphoneControlSupported: this._microphoneControlSupported,
      microphoneToggleInProgress: this._microphoneToggleInProgress,
      receiveOnly: this._receiveOnly,
    };
  }

  /** Also true once hung up: a step that finishes then must let go of what it got. */
  private get _stale(): boolean {
    return this._disposed || this._hungUp;
  }

  private _log(line: string): void {
    this._deps.log(line);
  }

  private _notify(): void {
    // Steps may still be finishing after dispose, and their changes must no longer reach
    // listeners.
    if (!this._disposed) this.notifyListeners();
  }

  private _setPhase(phase: ElevatorCallPhase, statusText: string): void {
    // After dispose the phase and text stay frozen, so a late failure or the end of a hang-up
    // changes nothing.
    if (this._disposed) return;
    this._phase = phase;
    this._statusText = statusText;
    this.notifyListeners();
  }

  /**
   * Computed for each message rather than stored, because the local id can change between two
   * messages when _create arrives. Parts not yet known become empty strings.
   */
  private get _address(): SessionAddress {
    return { sessionId: this._webrtcSessionId ?? '', from: this._localSignalingId, to: this._peerId ?? '' };
  }

  // ---------------------------------------------------------------------------------------
  // Start and negotiation

  async start(): Promise<void> {
    // Must come first, because _takeMicrophone and toggleMicrophone depend on the result. It
    // catches its own failures, so an unreadable device does not stop the call.
    await this._detectMicrophoneControlSupport();
    // Closed during the device check: nothing was registered or asked for yet.
    if (this._stale) return;
    // Registered before the call is requested, so the handlers are in place by the time the call
    // id is known.
    this._registerBusinessHandlers();
    this._setPhase(ElevatorCallPhase.initiating, I18n.t('callElevator.calling'));
    try {
      const answer = await this._deps.api.initiateCallX(this.calleeSn);
      const callId = textForm(answer.callId);
      // Thrown inside the try, so a missing id takes the same path as a failed request: phase
      // failed, then release.
      if (callId === '') throw new CallError(I18n.t('callElevator.createFailed'));
      if (this._stale) {
        // The call came into being after the screen had gone: end it at the back end, don't ring.
        this._hungUp = true;
        // The hang-up or dispose that made this stale ran while _callId was still null and could
        // send nothing, so this is the one place where the late id gets ended.
        await this._sendCallEnd(callId);
        return;
      }
      // Set before the invite goes out, because replies can arrive while the invite is still
      // awaited and _isCurrentCall would drop them without it.
      this._callId = callId;
      this._setPhase(ElevatorCallPhase.inviting, I18n.t('callElevator.inviting'));
      await this._deps.api.inviteCallX(answer);
      if (this._stale) return;
      // A call event may have moved the call on while the invite was under way.
      if (this._phase === ElevatorCallPhase.inviting) {
        this._setPhase(ElevatorCallPhase.waitingForDevice, I18n.t('callElevator.waitingForDevice'));
      }
    } catch (e) {
      // The call was already ended on purpose; an error from the abandoned request must not
      // replace that status.
      if (this._stale) return;
      this._setPhase(ElevatorCallPhase.failed, this._formatError(e));
      // With markEnded false the failed phase and its message stay on screen; the default would
      // overwrite them with the plain ended text.
      await this.hangUp({ markEnded: false });
    }
  }

  private async _detectMicrophoneControlSupport(): Promise<void> {
    try {
      const info = await this._deps.invokeChannel(deviceInfoChannelName, 'getDeviceInfo');
      const m = isObject(info) ? info : {};
      const read = (k: string) => (m[k] === undefined || m[k] === null ? null : textForm(m[k]));
      const manufacturer = read('manufacturer')?.toLowerCase() ?? null;
      const brand = read('brand')?.toLowerCase() ?? null;
      const model = read('model');
      this._microphoneControlSupported = supportsAndroidCaptureMuteForVendor(manufacturer, brand);
      this._log(
        `[Call] device manufacturer=${manufacturer} brand=${brand} model=${model} microphoneControlSupported=${this._microphoneControlSupported}`,
      );
    } catch (e) {
      // When the device cannot be identified, the mute control counts as unsupported, so
      // toggleMicrophone refuses and the native capture mute is left alone for the whole call.
      this._microphoneControlSupported = false;
      this._log(`[Call] device info unavailable: ${errorText(e)}`);
    }
    this._notify();
  }

  private _registerBusinessHandlers(): void {
    if (this._handlersRegistered) return;
    this._handlersRegistered = true;
    for (const [name, handler] of Object.entries(this._handlers)) this._deps.push.on(name, handler);
  }

  private _isCurrentCall(callId: string): boolean {
    // An unset or empty id matches nothing, so an event without an id cannot be taken for this
    // call.
    return this._callId !== null && this._callId !== '' && this._callId === callId;
  }

  private _onReplied(message: JsonObject): void {
    const p = WsCallXRepliedData.fromJson(message);
    if (!this._isCurrentCall(p.callId)) return;
    this._log(`[CallX] callXReplied able=${p.able} cause=${p.unableCause}`);
    // A positive reply only gets logged. The media starts with callXConfirmed, which carries the
    // session details.
    if (p.able) return;
    this._setPhase(ElevatorCallPhase.failed, this._unableCauseText(p.unableCause));
    // Needs no await: hangUp sets _hungUp before its first wait, so whatever arrives next already
    // finds the call over.
    void this.hangUp({ markEnded: false });
  }

  private _onAccepted(message: JsonObject): void {
    const p = WsCallXAcceptedData.fromJson(message);
    if (!this._isCurrentCall(p.callId)) return;
    this._log(`[CallX] callXAccepted calleeSn=${p.calleeSn}`);
    // A failed acknowledgement is logged and the call goes on, since the phase does not depend on
    // it.
    this._deps.api.ackAcceptedCallX(p.callId, p.calleeSn).catch((e: unknown) => this._log(`[CallX] accepted ack failed: ${errorText(e)}`));
  }

  private _onConfirmed(message: JsonObject): void {
    const p = WsCallXConfirmedData.fromJson(message);
    if (!this._isCurrentCall(p.callId)) return;
    this._log(`[CallX] callXConfirmed able=${p.able} cause=${p.unableCause}`);
    if (!p.able) {
      this._setPhase(ElevatorCallPhase.failed, this._unableCauseText(p.unableCause));
      void this.hangUp({ markEnded: false });
      return;
    }
    // Both values are required because they form the signalling address: the licence is the
    // recipient and the session id marks which messages belong to this call.
    if (!p.oppositeWebrtcLicense || !p.webrtcSessionId) {
      this._setPhase(ElevatorCallPhase.failed, I18n.t('callElevator.missingWebrtcInfo'));
      void this.hangUp({ markEnded: false });
      return;
    }
    this._peerId = p.oppositeWebrtcLicense;
    this._webrtcSessionId = p.webrtcSessionId;
    // Left running on its own, as _startWebrtc catches its failures and turns them into the failed
    // phase.
    void this._startWebrtc();
  }

  private _onHungUp(message: JsonObject): void {
    const p = WsCallXHungUpData.fromJson(message);
    if (!this._isCurrentCall(p.callId)) return;
    this._log(`[CallX] callXHungUp cause=${p.cause}`);
    if (!this._hungUp) this._endRemoteCall(I18n.t('callElevator.ended'));
  }

  /**
   * Only the known causes are translated. Null or empty gives the general failure text, "Busy"
   * gives the busy text, and an unknown cause such as "rejected" is shown as it came.
   */
  _unableCauseText(cause: string | null): string {
    if (cause === null || cause === '') return I18n.t('callElevator.callFailed');
    if (cause === 'timeout') return I18n.t('callElevator.callTimeout');
    if (cause === 'busy' || cause === 'Busy') return I18n.t('callElevator.deviceBusy');
    return cause;
  }

  _formatError(e: unknown): string {
    // Error types are checked first, then the text is searched for network phrases, so a wrapped
    // lookup failure also gets the network message. Otherwise the first "Exception: " is cut out:
    // "Exception: no line" becomes "no line".
    if (e instanceof ClientException || e instanceof SignalingConnectError) return I18n.t('callElevator.networkFailed');
    if (e instanceof CallError) return e.message;
    const text = e instanceof ApiException ? e.toString() : errorText(e);
    const network = ['SocketFailed', 'Failed host lookup', 'No address associated with hostname', 'Network is unreachable', 'Connection failed'];
    if (network.some((n) => text.includes(n))) return I18n.t('callElevator.networkFailed');
    return text.replace('Exception: ', '');
  }

  // ---------------------------------------------------------------------------------------
  // Media session

  async _startWebrtc(): Promise<void> {
    this._setPhase(ElevatorCallPhase.connectingMedia, I18n.t('callElevator.connecting'));
    try {
      // The client is created once and kept. Its close and error callbacks may fire at any time,
      // also during the release, and are filtered by _signalingEndApplies.
      this._signaling ??= this._deps.createSignaling(
        (m) => this._handleSignalingMessage(m),
        () => this._handleSignalingClosed(),
        (e) => this._handleSignalingError(e),
      );
      const signaling = this._signaling;
      const id = await signaling.connect();
      if (this._stale) {
        // The release ran while the socket was opening; this one opened after it.
        await signaling.close();
        return;
      }
      // Must be stored before the first send, since _address reads it as the sender.
      this._localSignalingId = id;
      // Finished before the connect-to message goes out, so that _hasLocalAudio is settled by the
      // time _handleCreate reports it to the other side.
      await this._takeMicrophone();
      if (this._stale) return;
      signaling.send(buildWebrtcConnectToMessage(this._address));
    } catch (e) {
      if (this._stale) return;
      this._setPhase(ElevatorCallPhase.failed, this._formatError(e));
      await this.hangUp({ markEnded: false });
    }
  }

  private async _takeMicrophone(): Promise<void> {
    try {
      // Starts the capture unmuted, which is what the initial _microphoneEnabled of true tells the
      // user.
      if (this._microphoneControlSupported) await this._setAndroidCaptureMuted(false, 'initialize');
      const stream = await this._deps.media.getUserMedia(MICROPHONE_CONSTRAINTS);
      if (this._stale) {
        // The release has already run and saw no stream, so nothing else would stop these tracks
        // and free the microphone.
        for (const t of stream.getTracks()) t.stop();
        await stream.dispose();
        return;
      }
      this._localStream = stream;
      const audio = stream.getAudioTracks();
      this._hasLocalAudio = audio.length > 0;
      for (const t of audio) t.enabled = true;
      // Routing failures are caught further down, so they cannot land in the catch below and turn
      // a working microphone into a receive-only call.
      await this._preferEarpieceOutput();
    } catch (e) {
      this._log(`[Call] getUserMedia failed: ${errorText(e)}`);
      this._hasLocalAudio = false;
    }
    // Without a microphone the user talks into nothing: the call shows as muted, not as live.
    if (!this._hasLocalAudio && !this._stale) {
      this._receiveOnly = true;
      this._microphoneEnabled = false;
      this._notify();
    }
  }

  /** Failures are logged, never raised. */
  private async _setAndroidCaptureMuted(muted: false, when: 'initialize' | 'reset'): Promise<void> {
    try {
      // The parameter type admits only false, so this helper can only unmute. The user's own mute
      // goes through _setMicrophoneMute, which lets errors through because the toggle has to roll
      // back.
      await this._deps.invokeChannel(audioCaptureChannelName, 'setCaptureMuted', { muted });
      this._log('[Call] Android capture mute reset=false');
    } catch (e) {
      this._log(`[Call] ${when} Android capture mute failed: ${errorText(e)}`);
    }
  }

  _handleSignalingMessage(message: SignalingMessage): void {
    const data = message.data;
    // An object with another session id, or with none, is ignored. Data that is not an object
    // passes this test, so a bare _session_failed still ends the call.
    if (isObject(data) && data.sessionId !== this._webrtcSessionId) return;
    this._log(`[WebRTC-WS] event ${textForm(message.eventName)}`);
    // After the hang-up nothing may build a connection again.
    if (this._stale) return;
    // Called only by the events that carry a payload, so the check does not trouble the two
    // session-end events. The handler gets a shallow copy.
    const needData = (): JsonObject => {
      if (!isObject(data)) throw new TypeError(`"data" of ${textForm(message.eventName)} is not an object`);
      return { ...data };
    };
    switch (message.eventName) {
      case '_create':
        this._handleCreate(needData());
        break;
      case '_offer':
        void this._handleOffer(needData());
        break;
      case '_ice_candidate':
        this._handleCandidate(needData());
        break;
      case '_session_disconnected':
        this._endRemoteCall(I18n.t('callElevator.ended'));
        break;
      case '_session_failed':
        this._endRemoteCall(I18n.t('callElevator.connectionFailedEnded'));
        break;
      default:
        break;
    }
  }

  private _handleCreate(data: JsonObject): void {
    const state = textForm(data.state);
    // Both of these states let the call go on; anything else counts as offline and ends it.
    if (state !== 'online' && state !== 'sleep') {
      this._setPhase(ElevatorCallPhase.failed, I18n.t('callElevator.deviceOffline'));
      void this.hangUp({ markEnded: false });
      return;
    }
    // The servers may come as an object or as JSON text. The text "[1]" parses but is an array, so
    // it is ignored and the earlier configuration remains.
    const ice = data.iceServers;
    if (isObject(ice)) this._iceConfiguration = { ...ice };
    else if (typeof ice === 'string' && ice !== '') {
      try {
        const decoded = JSON.parse(ice) as unknown;
        if (isObject(decoded)) this._iceConfiguration = decoded;
      } catch {
        // Not JSON: the configuration stays as it was.
      }
    }
    const to = textForm(data.to);
    if (to !== '') {
      // The new id has to be in place before the call message is built, so that the message
      // already names it as sender.
      this._localSignalingId = to;
      this._signaling?.updateMeid(to);
    }
    this._signaling?.send(buildWebrtcCallMessage(this._address, this._hasLocalAudio, this._iceConfiguration));
  }

  private async _handleOffer(data: JsonObject): Promise<void> {
    try {
      // Created at the first offer and reused for later ones. By then the microphone stream and
      // the server configuration have had their chance to arrive.
      if (!this._peerReady) this._initPeerConnection();
      const pc = this._pc;
      if (!pc) throw new CallError(I18n.t('callElevator.peerConnectionFailed'));
      // WebRTC prescribes this order: remote offer, create the answer, then set it as the local
      // description. The release may close the connection during each wait, hence the check after
      // every step.
      await pc.setRemoteDescription({ type: 'offer', sdp: textForm(data.sdp) });
      if (this._stale) return;
      const answer = await pc.createAnswer();
      if (this._stale) return;
      await pc.setLocalDescription(answer);
      if (this._stale) return;
      // Candidates that come while the queue drains join its end, so the order holds.
      while (this._pendingCandidates.length > 0) {
        const c = this._pendingCandidates.shift()!;
        await this._addIceCandidate(c);
        if (this._stale) return;
      }
      // Follows the final empty-queue test without an await in between, so no candidate can slip
      // into the queue after it was drained and be left there.
      this._answerSet = true;
      // The engine's own description is preferred, because it can differ from the created answer,
      // for instance by holding candidates gathered since.
      const local = pc.localDescription ?? answer;
      this._signaling?.send(buildWebrtcAnswerMessage(this._address, local.type, local.sdp));
    } catch (e) {
      if (this._stale) return;
      this._setPhase(ElevatorCallPhase.failed, this._formatError(e));
      await this.hangUp({ markEnded: false });
    }
  }

  private _initPeerConnection(): void {
    const pc = this._deps.media.createPeerConnection(this._iceConfiguration);
    const stream = this._localStream;
    if (stream) {
      // getTracks also returns the audio tracks, so they are filtered out of the second part;
      // adding the same track twice makes addTrack fail.
      const tracks = [...stream.getAudioTracks(), ...stream.getTracks().filter((t) => t.kind !== 'audio')];
      for (const t of tracks) pc.addTrack(t, stream);
    }
    pc.onicecandidate = (ev) => {
      const c = ev.candidate;
      // An event from a connection that has been let go is ignored. A null or empty candidate only
      // marks the end of gathering and is not sent.
      if (this._pc !== pc || !c || !c.candidate || !this._signaling) return;
      this._signaling.send(buildWebrtcIceCandidateMessage(this._address, c.sdpMLineIndex ?? null, c.candidate));
    };
    pc.ontrack = (ev) => {
      for (const s of ev.streams) for (const t of s.getAudioTracks()) t.enabled = true;
    };
    // ICE state and connection state are watched side by side and can report the same loss. That
    // is harmless, as a grace timer is not started twice and _endRemoteCall acts once. Only the
    // connection state moves the phase to connected.
    pc.oniceconnectionstatechange = () => {
      if (this._pc !== pc) return;
      const state = pc.iceConnectionState;
      this._log(`[WebRTC] iceConnectionState: ${state}`);
      if (state === 'disconnected') this._scheduleDisconnectedEnd();
      else if (state === 'connected') this._cancelDisconnectGraceTimer();
      else if (state === 'failed' || state === 'closed') this._endRemoteCall(I18n.t('callElevator.connectionFailedEnded'));
    };
    pc.onconnectionstatechange = () => {
      if (this._pc !== pc) return;
      const state = pc.connectionState;
      this._log(`[WebRTC] connectionState: ${state}`);
      if (state === 'connected') {
        this._cancelDisconnectGraceTimer();
        // Its first part runs synchronously, so the speaker flag is already false when the phase
        // change below notifies the listeners.
        void this._preferEarpieceOutput();
        // Does nothing if the timer already runs, so a link that drops at 40 seconds and recovers
        // within the grace time goes on counting instead of starting at zero.
        this._startDurationTimer();
        this._setPhase(ElevatorCallPhase.connected, I18n.t('callElevator.inCall'));
      } else if (state === 'disconnected') this._scheduleDisconnectedEnd();
      else if (state === 'failed') this._endRemoteCall(I18n.t('callElevator.connectionFailedEnded'));
      else if (state === 'closed' && !this._hungUp) this._endRemoteCall(I18n.t('callElevator.ended'));
    };
    pc.onsignalingstatechange = () => {
      if (this._pc !== pc) return;
      const state = pc.signalingState;
      this._log(`[WebRTC] signalingState: ${state}`);
      if (state === 'closed' && !this._hungUp) this._endRemoteCall(I18n.t('callElevator.ended'));
    };
    this._pc = pc;
    this._peerReady = true;
  }

  private _handleCandidate(data: JsonObject): void {
    const raw = data.candidate;
    if (raw === undefined) return;
    let candidate: JsonObject;
    try {
      // The candidate may arrive as JSON text or as an object already. Anything else is logged and
      // skipped without ending the call.
      const decoded = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw;
      if (!isObject(decoded)) throw new TypeError('the candidate is not an object');
      candidate = decoded;
    } catch (e) {
      this._log(`[Call] candidate parse failed: ${errorText(e)}`);
      return;
    }
    // Candidates cannot be added before a remote description exists, so early ones wait for
    // _handleOffer to drain them.
    if (this._peerReady && this._answerSet) {
      this._addIceCandidate(candidate).catch((e: unknown) => this._log(`[Call] add candidate failed: ${errorText(e)}`));
    } else {
      this._pendingCandidates.push(candidate);
    }
  }

  private async _addIceCandidate(c: JsonObject): Promise<void> {
    const pc = this._pc;
    if (!pc) return;
    const init: { candidate?: string; sdpMid?: string; sdpMLineIndex?: number } = {};
    // Only keys that are present get copied, so an absent one stays absent instead of turning into
    // an empty text or NaN. A line index sent as "1" becomes the number 1.
    if ('candidate' in c) init.candidate = textForm(c.candidate);
    if ('sdpMid' in c) init.sdpMid = textForm(c.sdpMid);
    if ('sdpMLineIndex' in c) init.sdpMLineIndex = Math.trunc(Number(c.sdpMLineIndex));
    await pc.addIceCandidate(init);
  }

  _scheduleDisconnectedEnd(): void {
    // A running timer is left alone. If ICE reports the loss at 0 ms and the connection at 300 ms,
    // the call still ends at 2000 ms unless a connected state cancels the timer.
    if (this._hungUp || this._isOver || this._graceTimer) return;
    this._graceTimer = setTimeout(() => {
      this._graceTimer = null;
      if (this._hungUp || this._isOver) return;
      this._endRemoteCall(I18n.t('callElevator.disconnected'));
    }, DISCONNECT_GRACE_MS);
  }

  private get _isOver(): boolean {
    return this._phase === ElevatorCallPhase.ended || this._phase === ElevatorCallPhase.failed;
  }

  private _cancelDisconnectGraceTimer(): void {
    if (this._graceTimer) clearTimeout(this._graceTimer);
    this._graceTimer = null;
  }

  private _startDurationTimer(): void {
    if (this._durationTimer) return;
    this._durationTimer = setInterval(() => {
      this._durationSeconds += 1;
      this._notify();
    }, 1000);
  }

  // ---------------------------------------------------------------------------------------
  // Mute and loudspeaker

  async toggleMicrophone(): Promise<boolean> {
    if (!this._microphoneControlSupported || this._microphoneToggleInProgress) {
      this._log('[Call] toggleMicrophone ignored unsupported');
      return false;
    }
    // A receive-only call has no stream and therefore no tracks, so the toggle is refused here and
    // the shown muted state stays.
    const tracks = this._localStream?.getAudioTracks() ?? [];
    if (tracks.length === 0) {
      this._log('[Call] toggleMicrophone ignored without local audio track');
      return false;
    }
    // An enabled microphone means this tap mutes. The flag itself is flipped only after every
    // track has succeeded.
    const mute = this._microphoneEnabled;
    this._log(`[Call] toggleMicrophone mute=${mute}`);
    // Blocks a second tap while the native calls are pending, as two overlapping toggles would
    // both start from the same old state.
    this._microphoneToggleInProgress = true;
    this._notify();
    try {
      for (const t of tracks) await this._setMicrophoneMute(t, mute);
      for (const t of tracks) t.enabled = true;
      this._microphoneEnabled = !this._microphoneEnabled;
      return true;
    } catch (e) {
      this._log(`[Call] set microphone mute failed: ${errorText(e)}`);
      for (const t of tracks) {
        try {
          // The flag has not been flipped yet, so its negation is the mute state from before the
          // tap: a failed mute with the flag still true sends false. Each track has its own try,
          // so one failure does not keep the others from being restored.
          await this._setMicrophoneMute(t, !this._microphoneEnabled);
        } catch (r) {
          this._log(`[Call] rollback microphone mute failed: ${errorText(r)}`);
        }
      }
      return false;
    } finally {
      this._microphoneToggleInProgress = false;
      this._notify();
    }
  }

  /** The track stays enabled: only the capture beneath the engine is muted. */
  private async _setMicrophoneMute(track: MediaTrackLike, mute: boolean): Promise<void> {
    track.enabled = true;
    await this._deps.invokeChannel(audioCaptureChannelName, 'setCaptureMuted', { muted: mute });
    track.enabled = true;
    this._log(`[Call] Android capture mute=${mute} trackEnabled=${track.enabled}`);
  }

  toggleSpeaker(): void {
    this._speakerphoneOn = !this._speakerphoneOn;
    const on = this._speakerphoneOn;
    void this._applySpeakerRoute(on);
    this._log(`[Call] toggleSpeaker speakerphone=${on}`);
    this._notify();
  }

  private async _applySpeakerRoute(on: boolean): Promise<void> {
    try {
      await this._deps.media.setSpeakerphoneOn(on);
      this._log(`[Call] audioRoute speakerphone=${on}`);
    } catch (e) {
      this._log(`[Call] setSpeakerphoneOn(${on}) failed: ${errorText(e)}`);
    }
  }

  private async _preferEarpieceOutput(): Promise<void> {
    this._speakerphoneOn = false;
    await this._applySpeakerRoute(false);
  }

  // ---------------------------------------------------------------------------------------
  // Ends, hang-up, release

  private _handleSignalingClosed(): void {
    this._log('[WebRTC-WS] signaling closed callback');
    if (this._signalingEndApplies) this._endRemoteCall(I18n.t('callElevator.disconnected'));
  }

  private _handleSignalingError(e: unknown): void {
    this._log(`[WebRTC-WS] signaling error callback: ${errorText(e)}`);
    if (this._signalingEndApplies) this._endRemoteCall(I18n.t('callElevator.connectionFailedEnded'));
  }

  private get _signalingEndApplies(): boolean {
    // Closing the socket during our own release may report back here; _hungUp is set by then, so
    // that close is not shown as a lost connection.
    return !this._hungUp && this._phase !== ElevatorCallPhase.idle && !this._isOver;
  }

  private _endRemoteCall(statusText: string): void {
    if (this._hungUp) return;
    this._cancelDisconnectGraceTimer();
    this._log(`[Call] remoteEnd message=${statusText}`);
    // The phase is set before hangUp so that the user sees the specific reason at once, and
    // markEnded false keeps the later steps from replacing it.
    this._setPhase(ElevatorCallPhase.ended, statusText);
    void this.hangUp({ markEnded: false });
  }

  async hangUp(options: { markEnded?: boolean } = {}): Promise<void> {
    const markEnded = options.markEnded ?? true;
    if (this._hungUp) return;
    // Set before any await, so a second hang-up, or an event caused by the release itself, returns
    // early.
    this._hungUp = true;
    await this._releaseWebrtc(true);
    const callId = this._callId;
    // Taken and cleared together, so the end request goes out once. If the call is still being
    // created the id is null here, and start() ends the call when the id arrives.
    this._callId = null;
    if (callId) await this._sendCallEnd(callId);
    // For a hang-up by the user, the ended phase appears only after the release and the end
    // requests have finished.
    if (markEnded) this._setPhase(ElevatorCallPhase.ended, I18n.t('callElevator.ended'));
  }

  /** No terminate follows a failed hang-up request. */
  private async _sendCallEnd(callId: string): Promise<void> {
    try {
      await this._deps.api.hangUpCallX(callId);
      await this._deps.api.terminateCallX(callId);
    } catch (e) {
      this._log(`[Call] hangUpCallX failed: ${errorText(e)}`);
    }
  }

  async _releaseWebrtc(sendDisconnect: boolean): Promise<void> {
    if (this._durationTimer) clearInterval(this._durationTimer);
    this._durationTimer = null;
    this._cancelDisconnectGraceTimer();
    // The message needs a complete address and an open session. A hang-up while the car is still
    // ringing has no session id yet, so nothing is sent. It has to go out before the socket is
    // closed below.
    if (sendDisconnect && this._webrtcSessionId && this._peerId && this._localSignalingId !== '' && this._signaling) {
      this._signaling.send(buildWebrtcDisconnectedMessage(this._address));
    }
    const pc = this._pc;
    // Cleared before the connection is closed: the peer callbacks compare against this field, so
    // the closed events that follow are ignored, and a second release finds nothing to close.
    this._pc = null;
    this._peerReady = false;
    this._answerSet = false;
    this._pendingCandidates = [];
    if (pc) {
      try {
        for (const sender of pc.getSenders()) {
          sender.track?.stop();
          await pc.removeTrack(sender);
        }
        pc.close();
      } catch (e) {
        this._log(`[Call] close peer failed: ${errorText(e)}`);
      }
    }
    const stream = this._localStream;
    this._localStream = null;
    if (stream) {
      if (this._microphoneControlSupported) {
        // Lifts a mute the user left on, so that it does not outlast the call in the capture
        // layer.
        await this._setAndroidCaptureMuted(false, 'reset');
        for (const t of stream.getAudioTracks()) t.enabled = true;
      }
      for (const t of stream.getTracks()) await t.stop();
      await stream.dispose();
    }
    if (this._signaling) await this._signaling.close();
    try {
      // Runs in a try of its own, so that a failure here still lets the audio mode be reset below.
      await this._deps.media.setSpeakerphoneOn(true);
      this._log('[Call] audioRoute speakerphone=true');
    } catch (e) {
      this._log(`[Call] setSpeakerphoneOn(true) failed: ${errorText(e)}`);
    }
    // On Android the switch above puts the phone in call mode; the call is over, so leave it.
    try {
      await this._deps.media.resetAudioMode();
      this._log('[Call] audioMode normal');
    } catch (e) {
      this._log(`[Call] resetAudioMode failed: ${errorText(e)}`);
    }
  }

  dispose(): void {
    if (this._disposed) return;
    // Set first, so the hang-up that may follow does its work without touching the phase or the
    // listeners. If no call id exists yet, only the media is released here, and start() ends the
    // call once its id is known.
    this._disposed = true;
    this._cancelDisconnectGraceTimer();
    if (this._durationTimer) clearInterval(this._durationTimer);
    this._durationTimer = null;
    if (this._handlersRegistered) {
      for (const [name, handler] of Object.entries(this._handlers)) this._deps.push.off(name, handler);
    }
    // Leaving a call that is ringing or running ends it at the back end too, so the car stops ringing.
    if (this._callId && !this._hungUp) void this.hangUp({ markEnded: false });
    else void this._releaseWebrtc(!this._hungUp);
  }
}
