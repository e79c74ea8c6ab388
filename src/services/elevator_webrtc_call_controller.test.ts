// The call controller against fake back end, push channel, signalling and media engine: the
// negotiation and its failures, the media session with early candidates, the disconnect
// grace and the duration, mute and loudspeaker, and every way out with its clean-up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientException } from '../platform/http';
import { FakeAudioManager } from '../testing/fake_audio_manager';
import { phoneMediaEngine, type LocalMediaStream, type MediaTrackLike, type PeerConnectionLike, type RtpSenderLike, type SessionDescriptionInit } from '../platform/media';
import { ApiException, type JsonObject } from './api_service';
import {
  ElevatorCallPhase,
  ElevatorWebrtcCallController,
  supportsAndroidCaptureMuteForVendor,
  type CallControllerDeps,
} from './elevator_webrtc_call_controller';
import { SignalingConnectError, type SignalingMessage } from './webrtc_signaling_service';
import type { PushHandler } from './websocket_service';

const SESSION = 'WS-SESSION';
const LICENSE = 'LIC-CAR';

class FakeTrack implements MediaTrackLike {
  /**
   * Starts disabled, unlike a browser track, so a test that later finds it enabled knows that the
   * controller did it.
   */
  enabled = false;
  stopped = false;
  constructor(readonly kind = 'audio') {}
  stop(): void {
    this.stopped = true;
  }
}

class FakeStream implements LocalMediaStream {
  disposed = false;
  /**
   * The default is one audio track; passing an empty list makes a microphone that was granted but
   * has nothing to send.
   */
  constructor(readonly tracks: FakeTrack[] = [new FakeTrack()]) {}
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getTracks() {
    return this.tracks;
  }
  async dispose() {
    this.disposed = true;
  }
}

/**
 * Writes its steps into the list it is given, which the fixture shares with signalling and the
 * back-end fakes. One list can then prove the order of steps across all of them.
 */
class FakePc implements PeerConnectionLike {
  iceConnectionState = 'new';
  connectionState = 'new';
  signalingState = 'stable';
  localDescription: SessionDescriptionInit | null = null;
  onicecandidate: PeerConnectionLike['onicecandidate'] = null;
  ontrack: PeerConnectionLike['ontrack'] = null;
  oniceconnectionstatechange: (() => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  onsignalingstatechange: (() => void) | null = null;
  senders: RtpSenderLike[] = [];
  closed = false;
  constructor(private readonly events: string[]) {}
  addTrack(track: MediaTrackLike) {
    this.senders.push({ track });
  }
  /**
   * Returns a copy, so removing senders while walking the result does not disturb the walk.
   */
  getSenders() {
    return [...this.senders];
  }
  removeTrack(s: RtpSenderLike) {
    this.senders = this.senders.filter((x) => x !== s);
  }
  async setRemoteDescription(d: SessionDescriptionInit) {
    this.events.push(`remote:${d.type}`);
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'ANSWER-SDP' };
  }
  async setLocalDescription(d: SessionDescriptionInit) {
    this.localDescription = d;
    this.events.push('local');
  }
  async addIceCandidate(c: { candidate?: string; sdpMLineIndex?: number }) {
    // The line index is part of the entry so that tests can see what number the controller passed
    // on, for example 0 where the frame said 0.9.
    this.events.push(`candidate:${c.candidate}:${c.sdpMLineIndex}`);
  }
  close() {
    this.closed = true;
  }
  /**
   * The state is set before the handler runs because the handler gets no argument and can learn
   * the new state only from the connection itself. The same holds for ice() below.
   */
  connection(state: string) {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
  ice(state: string) {
    this.iceConnectionState = state;
    this.oniceconnectionstatechange?.();
  }
}

class Fixture {
  events: string[] = [];
  logs: string[] = [];
  /**
   * Handlers by event name. Removing the last one leaves an empty set in the map, so a test can
   * tell "registered and removed" (size 0) from "never registered" (no entry).
   */
  handlers = new Map<string, Set<PushHandler>>();
  pcs: FakePc[] = [];
  streams: FakeStream[] = [];
  /** The phone's audio as our Android plugin leaves it. */
  audio = new FakeAudioManager();
  /**
   * Derived from the recorded calls, so it lists what was asked for, in order, including requests
   * that failed; the route actually in use is read from the audio fake.
   */
  get speaker(): boolean[] {
    return this.audio.calls.filter((c) => c.startsWith('setSpeakerphoneOn')).map((c) => c.includes('true'));
  }
  /**
   * Stays null until the controller creates its signalling, which is why car() works only after a
   * confirmation has been handled.
   */
  signalingCallbacks: { message: (m: SignalingMessage) => void; closed: () => void; error: (e: unknown) => void } | null = null;
  initiateAnswer: JsonObject = { callId: 'call-1', calleeDevices: [] };
  deviceInfo: unknown = { manufacturer: 'Acme', brand: 'Acme', model: 'A1' };
  getUserMedia = vi.fn(async (): Promise<LocalMediaStream> => {
    const s = new FakeStream();
    this.streams.push(s);
    return s;
  });
  /**
   * Stands for the native mute switch; its argument is true for muted, the opposite sense of
   * microphoneEnabled.
   */
  setCaptureMuted = vi.fn(async (_muted: boolean): Promise<unknown> => null);
  connect = vi.fn(async () => 'CLIENT-ID');
  api = {
    initiateCallX: vi.fn(async (_sn: string) => this.initiateAnswer),
    inviteCallX: vi.fn(async (_a: JsonObject) => ({})),
    ackAcceptedCallX: vi.fn(async () => ({})),
    hangUpCallX: vi.fn(async (id: string) => void this.events.push(`hangUp:${id}`)),
    terminateCallX: vi.fn(async (id: string) => void this.events.push(`terminate:${id}`)),
  };

  deps(): CallControllerDeps {
    return {
      push: {
        on: (n, h) => {
          if (!this.handlers.has(n)) this.handlers.set(n, new Set());
          this.handlers.get(n)!.add(h);
        },
        off: (n, h) => void this.handlers.get(n)?.delete(h),
      },
      api: this.api,
      media: {
        ...phoneMediaEngine(this.audio.plugin),
        getUserMedia: this.getUserMedia,
        // Listed after the spread, so this and getUserMedia replace the engine's own versions. The
        // audio switches still run through the real engine down to the fake plugin.
        createPeerConnection: () => {
          const pc = new FakePc(this.events);
          this.pcs.push(pc);
          return pc;
        },
      },
      // An Error stored in deviceInfo is thrown instead of returned, which imitates a channel that
      // fails. Any method other than getDeviceInfo is taken for the mute call.
      invokeChannel: async (_channel, method, args) => {
        if (method === 'getDeviceInfo') {
          if (this.deviceInfo instanceof Error) throw this.deviceInfo;
          return this.deviceInfo;
        }
        return this.setCaptureMuted((args as { muted: boolean }).muted);
      },
      createSignaling: (message, closed, error) => {
        this.signalingCallbacks = { message, closed, error };
        return {
          connect: this.connect,
          send: (m) => {
            // The name goes into the common order list and the whole message into sent, so order
            // and content can be checked separately.
            this.events.push(`send:${String(m.eventName)}`);
            this.sent.push(m);
          },
          updateMeid: (id) => void this.events.push(`meid:${id}`),
          close: async () => void this.events.push('signaling-close'),
        };
      },
      log: (line) => void this.logs.push(line),
    };
  }
  sent: SignalingMessage[] = [];

  emit(name: string, message: JsonObject): void {
    // Walks a copy of the set because a handler may end the call, and with it remove handlers,
    // while the event is still being delivered.
    for (const h of [...(this.handlers.get(name) ?? [])]) h({ event: name, ...message });
  }
  car(eventName: string, data: unknown): void {
    this.signalingCallbacks!.message({ eventName, data });
  }
  /**
   * The newest connection; undefined until the controller has created one, so tests must reach the
   * media stage first.
   */
  get pc(): FakePc {
    return this.pcs[this.pcs.length - 1];
  }
}

/**
 * Runs forty rounds of the microtask queue so that chained awaits can settle. It does not move the
 * fake clock: timers fire only through advanceTimersByTimeAsync. A chain longer than forty steps
 * would need a higher number.
 */
const flush = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

let f: Fixture;
let c: ElevatorWebrtcCallController;

beforeEach(() => {
  // The clock is replaced before the controller exists, so every timer it starts is under the
  // test's control.
  vi.useFakeTimers();
  f = new Fixture();
  c = new ElevatorWebrtcCallController('CAR240102', f.deps());
});

afterEach(() => {
  vi.useRealTimers();
});

async function waiting(): Promise<void> {
  void c.start();
  await flush();
  expect(c.snapshot.phase).toBe(ElevatorCallPhase.waitingForDevice);
}

/**
 * The extra fields are spread last and override the good values, so a test can spoil a single one,
 * such as webrtcSessionId.
 */
async function confirmed(extra: JsonObject = {}): Promise<void> {
  await waiting();
  f.emit('callXConfirmed', { callId: 'call-1', able: true, oppositeWebrtcLicense: LICENSE, webrtcSessionId: SESSION, ...extra });
  await flush();
}

/**
 * The order matters: the confirmation opens signalling and sets the callbacks that car() needs,
 * the two frames lead to a peer connection, and only then can that connection report its state.
 */
async function connected(): Promise<void> {
  await confirmed();
  f.car('_create', { sessionId: SESSION, state: 'online', to: 'SERVER-NAME' });
  f.car('_offer', { sessionId: SESSION, sdp: 'OFFER' });
  await flush();
  f.pc.connection('connected');
}

describe('negotiation', () => {
  it('runs from the device check to waiting, with the initiate answer as invite and the handlers registered', async () => {
    const phases: string[] = [];
    c.addListener(() => phases.push(c.snapshot.phase));
    await waiting();
    // The leading 'idle' comes from a notice sent before the phase moves; the listener is added
    // before start so that it is caught.
    expect(phases).toEqual(['idle', 'initiating', 'inviting', 'waitingForDevice']);
    expect(c.snapshot.statusText).toBe('Waiting for cabin response...');
    expect(f.api.inviteCallX).toHaveBeenCalledWith(f.initiateAnswer);
    // Four event names with one handler each; a 2 here would mean that a handler was registered
    // twice and events would be handled twice.
    expect([...f.handlers.values()].map((s) => s.size)).toEqual([1, 1, 1, 1]);
    // The maker and the brand are logged in lower case, while the model keeps its spelling.
    expect(f.logs[0]).toBe('[Call] device manufacturer=acme brand=acme model=A1 microphoneControlSupported=true');
  });

  // Without an identifier there is no call to name in a hang-up request, so the failure must stay
  // local.
  it('an initiate answer without "callId" fails with "Failed to create call" and sends no hang-up', async () => {
    f.initiateAnswer = { calleeDevices: [] };
    await c.start();
    expect(c.snapshot).toMatchObject({ phase: ElevatorCallPhase.failed, statusText: 'Failed to create call' });
    expect(f.api.hangUpCallX).not.toHaveBeenCalled();
    expect(f.api.inviteCallX).not.toHaveBeenCalled();
  });

  // The rows show the order of preference: a transport exception, or any error whose text names a
  // socket failure, gets the network text; a back-end error shows its message and code; anything
  // else shows its own string form.
  it.each([
    ['a transport failure', new ClientException('Connection refused'), 'Network connection failed. Check your phone network and try again.'],
    ['a back-end failure', new ApiException('Device offline', 404010, { code: 404010, msg: 'Device offline' }), 'Device offline (code: 404010)'],
    ['a failure naming a lost network', new Error('SocketFailed: x'), 'Network connection failed. Check your phone network and try again.'],
    ['a type failure', new TypeError('The initiate answer is not a JSON object'), 'TypeError: The initiate answer is not a JSON object'],
  ])('%s of the initiate shows its text and hangs up nothing', async (_name, error, text) => {
    f.api.initiateCallX.mockRejectedValueOnce(error);
    await c.start();
    expect(c.snapshot).toMatchObject({ phase: ElevatorCallPhase.failed, statusText: text });
  });

  // Null and the empty text both get the general message. The match on causes is by exact
  // spelling: 'busy' and 'Busy' are known, whereas 'BUSY' is not and is shown as it came.
  it.each([
    [null, 'Call failed'],
    ['', 'Call failed'],
    ['timeout', 'Call timed out'],
    ['busy', 'Device busy'],
    ['Busy', 'Device busy'],
    ['BUSY', 'BUSY'],
  ])('an unable reply with cause %j fails with %j and hangs up', async (cause, text) => {
    await waiting();
    f.emit('callXReplied', { callId: 'call-1', able: false, unableCause: cause });
    await flush();
    expect(c.snapshot).toMatchObject({ phase: ElevatorCallPhase.failed, statusText: text });
    // The hang-up goes out before the terminate, and each exactly once, also when the car refused
    // the call.
    expect(f.events).toEqual(['hangUp:call-1', 'terminate:call-1']);
  });

  // Identifiers are compared exactly. Handling 'CALL-1' as this call would fail it, since that
  // reply says it is unable.
  it('ignores events of other calls, also one that differs only in letter case', async () => {
    await waiting();
    f.emit('callXReplied', { callId: 'CALL-1', able: false });
    f.emit('callXHungUp', { callId: 'call-2' });
    expect(c.snapshot.phase).toBe(ElevatorCallPhase.waitingForDevice);
  });

  it('acknowledges each accepted event with its serial number', async () => {
    await waiting();
    f.emit('callXAccepted', { callId: 'call-1', calleeSn: 'CAR240102' });
    expect(f.api.ackAcceptedCallX).toHaveBeenCalledWith('call-1', 'CAR240102');
  });

  // An empty text is a valid string for the event, so it is the controller that has to refuse it.
  // The call already exists at the back end by then and must still be closed there.
  it('a confirmation without a session identifier fails and still hangs up', async () => {
    await confirmed({ webrtcSessionId: '' });
    expect(c.snapshot).toMatchObject({ phase: ElevatorCallPhase.failed, statusText: 'Missing WebRTC connection information' });
    expect(f.events).toEqual(['hangUp:call-1', 'terminate:call-1']);
  });

  it('an event during the invite is not undone by the invite answer', async () => {
    let answer!: () => void;
    // Keeps the resolver, so the test decides when the invite answers and can deliver the
    // confirmation first.
    f.api.inviteCallX.mockImplementationOnce(() => new Promise((r) => (answer = () => r({}))));
    void c.start();
    await flush();
    f.emit('callXConfirmed', { callId: 'call-1', able: true, oppositeWebrtcLicense: LICENSE, webrtcSessionId: SESSION });
    await flush();
    answer();
    await flush();
    // If the late answer set its phase without looking, the call would fall back to
    // waitingForDevice here.
    expect(c.snapshot.phase).toBe(ElevatorCallPhase.connectingMedia);
  });
});

describe('media session', () => {
  it('opens signalling, takes the microphone, then asks the car, and calls it with the server\'s name', async () => {
    await confirmed();
    expect(c.snapshot).toMatchObject({ phase: ElevatorCallPhase.connectingMedia, statusText: 'Connecting' });
    // Connecting uses the client's own identifier and the licence from the confirmation. The
    // server then assigns another name in "_create", and the later "__call" must use that one.
    expect(f.sent[0]).toMatchObject({ eventName: '__connectto', data: { sessionId: SESSION, from: 'CLIENT-ID', to: LICENSE } });
    // The state 'sleep' is accepted just like 'online'; a sleeping car can still be called.
    f.car('_create', { sessionId: SESSION, state: 'sleep', to: 'SERVER-NAME', iceServers: '{"iceServers":[]}' });
    expect(f.events).toContain('meid:SERVER-NAME');
    expect(f.sent[1]).toMatchObject({ eventName: '__call', data: { from: 'SERVER-NAME', audio: 'sendrecv', iceservers: '{"iceServers":[]}' } });
  });

  // '[]' is valid JSON but no object, 'stun:x' does not parse, and 5 is not text. None of them may
  // stop the call, so the built-in server list is sent instead.
  it.each([
    ['JSON text of a list', '[]'],
    ['text that is no JSON', 'stun:x'],
    ['a number', 5],
  ])('"_create" with iceServers as %s keeps the default', async (_name, iceServers) => {
    await confirmed();
    f.car('_create', { sessionId: SESSION, state: 'online', iceServers, to: '' });
    expect((f.sent[1].data as JsonObject).iceservers).toBe('{"iceServers":[{"urls":["stun:127.0.0.1:19302?transport=udp"]}]}');
    // An empty "to" does not count as a new name, so the client identifier stays in use.
    expect((f.sent[1].data as JsonObject).from).toBe('CLIENT-ID');
  });

  // An absent state is treated like 'offline': the call goes on only for a state that is known to
  // be reachable.
  it.each([['offline'], [undefined]])('"_create" with state %j fails the call as offline', async (state) => {
    await confirmed();
    f.car('_create', { sessionId: SESSION, state });
    await flush();
    expect(c.snapshot).toMatchObject({ phase: ElevatorCallPhase.failed, statusText: 'Cabin intercom is offline' });
    // Filtered, because closing the signalling leaves entries of its own in the same list.
    expect(f.events.filter((e) => e.startsWith('hangUp') || e.startsWith('terminate'))).toEqual(['hangUp:call-1', 'terminate:call-1']);
  });

  // Candidates that arrive before the offer have to wait, since a peer connection cannot take them
  // without a remote description. They may come as JSON text or as an object, and the index 0.9 is
  // cut to 0. The unreadable third one is logged and skipped without holding up the others.
  it('early candidates go in after the local description and before "__answer", in order', async () => {
    await confirmed();
    f.car('_create', { sessionId: SESSION, state: 'online' });
    f.car('_ice_candidate', { sessionId: SESSION, candidate: '{"candidate":"c1","sdpMid":"0","sdpMLineIndex":0}' });
    f.car('_ice_candidate', { sessionId: SESSION, candidate: { candidate: 'c2', sdpMLineIndex: 0.9 } });
    f.car('_ice_candidate', { sessionId: SESSION, candidate: 'candidate:not json' });
    f.car('_offer', { sessionId: SESSION, sdp: 'OFFER' });
    await flush();
    const order = f.events.filter((e) => /^(remote|local|candidate|send:__answer)/.test(e));
    expect(order).toEqual(['remote:offer', 'local', 'candidate:c1:0', 'candidate:c2:0', 'send:__answer']);
    expect(f.logs.some((l) => l.startsWith('[Call] candidate parse failed: '))).toBe(true);
    expect(f.sent.at(-1)).toMatchObject({ eventName: '__answer', data: { type: 'answer', sdp: 'ANSWER-SDP' } });
    // Later candidates go in at once.
    f.car('_ice_candidate', { sessionId: SESSION, candidate: { candidate: 'c3', sdpMLineIndex: 0 } });
    await flush();
    expect(f.events.at(-1)).toBe('candidate:c3:0');
  });

  it('drops frames of another session and those without one', async () => {
    await confirmed();
    f.car('_session_disconnected', { sessionId: 'OTHER' });
    f.car('_session_disconnected', {});
    expect(c.snapshot.phase).toBe(ElevatorCallPhase.connectingMedia);
    // The filter works before the event is logged, so foreign frames leave no event line either.
    expect(f.logs.filter((l) => l.startsWith('[WebRTC-WS] event'))).toEqual([]);
  });

  // The losses come at 3 s and 4 s and the recovery at 4.9 s, which is 1.9 s after the first and
  // so inside the 2 s grace. Three more seconds make 7.9 s, shown as 7: the lost time counts as
  // call time.
  it('connects, counts, and keeps counting through a lost connection that comes back; two losses start one timer', async () => {
    await connected();
    expect(c.snapshot).toMatchObject({ phase: ElevatorCallPhase.connected, statusText: 'In call...' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.snapshot.durationSeconds).toBe(3);
    f.pc.ice('disconnected');
    await vi.advanceTimersByTimeAsync(1000);
    f.pc.connection('disconnected');
    await vi.advanceTimersByTimeAsync(900);
    f.pc.ice('connected');
    f.pc.connection('connected');
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.snapshot).toMatchObject({ phase: ElevatorCallPhase.connected, durationSeconds: 7 });
    // Two notices, one grace: the end comes 2 s after the first.
    f.pc.ice('disconnected');
    await vi.advanceTimersByTimeAsync(1500);
    // The second notice comes 1.5 s after the first. If it restarted the grace, the end would come
    // at 3.5 s and the check at 2 s would still find the call connected.
    f.pc.connection('disconnected');
    await vi.advanceTimersByTimeAsync(500);
    expect(c.snapshot).toMatchObject({ phase: ElevatorCallPhase.ended, statusText: 'Call disconnected' });
  });

  it('the car hanging up while connected ends the call: "__disconnected", then hangUp and terminate, all released', async () => {
    await connected();
    f.emit('callXHungUp', { callId: 'call-1', cause: 'calleeHangUp' });
    await flush();
    expect(c.snapshot).toMatchObject({ phase: ElevatorCallPhase.ended, statusText: 'Call ended' });
    // Cut at "__disconnected" to leave out the steps of connecting. The car must be told before
    // the socket closes, because nothing can be sent afterwards.
    const tail = f.events.slice(f.events.indexOf('send:__disconnected'));
    expect(tail).toEqual(['send:__disconnected', 'signaling-close', 'hangUp:call-1', 'terminate:call-1']);
    expect(f.pc.closed).toBe(true);
    expect(f.streams[0].disposed).toBe(true);
    expect(f.streams[0].tracks[0].stopped).toBe(true);
    // The teardown asks for the loudspeaker last of all routes, although the call itself ran with
    // it off.
    expect(f.speaker.at(-1)).toBe(true);
    // Nothing later changes the end.
    f.emit('callXHungUp', { callId: 'call-1' });
    f.pc.connection('failed');
    expect(c.snapshot.statusText).toBe('Call ended');
  });

  it.each([
    ['_session_failed', 'Connection failed. Call ended.'],
    ['_session_disconnected', 'Call ended'],
  ])('"%s" ends the call with %j', async (eventName, text) => {
    await connected();
    f.car(eventName, { sessionId: SESSION });
    // Read without a flush: the end must be visible as soon as the frame is handled, not only when
    // the clean-up requests are done.
    expect(c.snapshot).toMatchObject({ phase: ElevatorCallPhase.ended, statusText: text });
  });

  // The call was created before signalling opened, so this failure still has to close it at the
  // back end.
  it('a signalling socket that cannot open fails with the network text', async () => {
    f.connect.mockRejectedValueOnce(new SignalingConnectError('Signalling connection failed: closed before it opened'));
    await confirmed();
    expect(c.snapshot).toMatchObject({ phase: ElevatorCallPhase.failed, statusText: 'Network connection failed. Check your phone network and try again.' });
    expect(f.events).toContain('terminate:call-1');
  });

  // A refusal and a stream without tracks must lead to the same result: the user can still hear
  // the car, so the call is not failed.
  it.each([
    ['refused', () => f.getUserMedia.mockRejectedValueOnce(new Error('NotAllowedError: Permission denied'))],
    ['a stream without tracks', () => f.getUserMedia.mockResolvedValueOnce(new FakeStream([]))],
  ])('without the microphone (%s) the call connects receiving only, shows the microphone muted, and mute answers false', async (_t, withoutMicrophone) => {
    // Has to run before the connection is made, since the prepared answer is used up by the one
    // request for the microphone during connecting.
    withoutMicrophone();
    await connected();
    expect((f.sent[1].data as JsonObject).audio).toBe('recvonly');
    expect(f.pc.senders).toHaveLength(0);
    // regression: it showed a live microphone that sent nothing.
    expect(c.snapshot).toMatchObject({ phase: ElevatorCallPhase.connected, receiveOnly: true, microphoneEnabled: false });
    // False means that nothing was switched; it is not the new state of the microphone.
    expect(await c.toggleMicrophone()).toBe(false);
    expect(f.logs).toContain('[Call] toggleMicrophone ignored without local audio track');
    expect(c.snapshot).toMatchObject({ receiveOnly: true, microphoneEnabled: false });
  });

  it('with the microphone the microphone shows live', async () => {
    await connected();
    expect(c.snapshot).toMatchObject({ phase: ElevatorCallPhase.connected, receiveOnly: false, microphoneEnabled: true });
  });
});

describe('mute and loudspeaker', () => {
  it('mutes through the capture channel with the track enabled, and unmutes', async () => {
    await connected();
    f.setCaptureMuted.mockClear();
    expect(await c.toggleMicrophone()).toBe(true);
    expect(c.snapshot.microphoneEnabled).toBe(false);
    expect(f.setCaptureMuted).toHaveBeenLastCalledWith(true);
    // Muted, yet the track stays enabled: the silence comes from the native capture switch and not
    // from the track.
    expect(f.streams[0].tracks[0].enabled).toBe(true);
    expect(await c.toggleMicrophone()).toBe(true);
    expect(f.setCaptureMuted).toHaveBeenLastCalledWith(false);
    expect(c.snapshot.microphoneEnabled).toBe(true);
  });

  it('a failed mute rolls back and answers false', async () => {
    await connected();
    // The calls are compared as a whole list below, so any made while connecting are dropped
    // first.
    f.setCaptureMuted.mockClear();
    f.setCaptureMuted.mockRejectedValueOnce(new Error('native side failed'));
    expect(await c.toggleMicrophone()).toBe(false);
    // After the failed mute an unmute is sent too, because the native side may have taken the
    // change before it failed. Shown state and real state then agree again.
    expect(f.setCaptureMuted.mock.calls.map((a) => a[0])).toEqual([true, false]);
    expect(c.snapshot).toMatchObject({ microphoneEnabled: true, microphoneToggleInProgress: false });
    expect(f.logs).toContain('[Call] set microphone mute failed: Error: native side failed');
  });

  it('refuses a second switch while one runs', async () => {
    await connected();
    let release!: () => void;
    // Holds the first switch open. The second must answer false at once instead of queueing, or
    // two switches could finish in the wrong order.
    f.setCaptureMuted.mockImplementationOnce(() => new Promise((r) => (release = () => r(null))));
    const first = c.toggleMicrophone();
    expect(await c.toggleMicrophone()).toBe(false);
    release();
    expect(await first).toBe(true);
  });

  // A failed device query and blank names come to the same thing: with no known vendor, mute is
  // refused rather than tried.
  it.each([
    ['no maker', new Error('MissingPluginException')],
    ['empty names', { manufacturer: ' ', brand: null }],
  ])('with %s mute is unsupported', async (_name, info) => {
    f.deviceInfo = info;
    await connected();
    expect(c.snapshot.microphoneControlSupported).toBe(false);
    expect(await c.toggleMicrophone()).toBe(false);
    expect(f.logs).toContain('[Call] toggleMicrophone ignored unsupported');
  });

  // The choice made during connecting does not last: reaching the connected phase turns the
  // loudspeaker off again, in the snapshot as well as on the phone.
  it('a loudspeaker turned on while connecting is off once connected', async () => {
    await confirmed();
    c.toggleSpeaker();
    expect(c.snapshot.speakerphoneOn).toBe(true);
    f.car('_create', { sessionId: SESSION, state: 'online' });
    f.car('_offer', { sessionId: SESSION, sdp: 'OFFER' });
    await flush();
    f.pc.connection('connected');
    expect(c.snapshot.speakerphoneOn).toBe(false);
    expect(f.speaker.at(-1)).toBe(false);
  });

  it('with a wired headset plugged in the call plays on it; the loudspeaker takes over and gives it back', async () => {
    f.audio.plugHeadset();
    await connected();
    await flush();
    // Loudspeaker off means that no device is forced, so the system's own choice applies. Forcing
    // the earpiece instead would take the sound away from the headset.
    expect([f.audio.communicationDevice, f.audio.route]).toEqual([null, 'TYPE_WIRED_HEADSET']);
    c.toggleSpeaker();
    await flush();
    expect(f.audio.route).toBe('TYPE_BUILTIN_SPEAKER');
    c.toggleSpeaker();
    await flush();
    expect([c.snapshot.speakerphoneOn, f.audio.route]).toEqual([false, 'TYPE_WIRED_HEADSET']);
  });

  // One name that is not blank is enough, from either the maker or the brand; a single space
  // counts as blank.
  it.each([
    ['Acme', null, true],
    [null, 'Brand', true],
    [' ', ' ', false],
    [undefined, undefined, false],
  ])('vendor %j / %j supports capture mute: %s', (m, b, ok) => {
    expect(supportsAndroidCaptureMuteForVendor(m, b)).toBe(ok);
  });
});

describe('hang-up and leaving', () => {
  // The terminate follows only a hang-up that succeeded. Whatever the back end answers, the user's
  // screen must still reach its end.
  it('a failed hang-up request sends no terminate, and the call still ends', async () => {
    await waiting();
    f.api.hangUpCallX.mockRejectedValueOnce(new Error('down'));
    await c.hangUp();
    expect(f.api.terminateCallX).not.toHaveBeenCalled();
    expect(c.snapshot).toMatchObject({ phase: ElevatorCallPhase.ended, statusText: 'Call ended' });
    // Once only.
    await c.hangUp();
    expect(f.api.hangUpCallX).toHaveBeenCalledTimes(1);
  });

  it('leaving while the car rings ends the call at the back end and removes the handlers', async () => {
    await waiting();
    c.dispose();
    await flush();
    expect(f.events).toEqual(['hangUp:call-1', 'terminate:call-1']);
    expect([...f.handlers.values()].every((s) => s.size === 0)).toBe(true);
    // Leaving cleans up without publishing a new phase, as the screen that would show it is gone.
    expect(c.snapshot.phase).toBe(ElevatorCallPhase.waitingForDevice);
  });

  // The identifier becomes known only after the screen has left. Dropping the late answer would
  // leave a call open at the back end with nobody to end it, so the start must check for disposal
  // after the await.
  it('a call that the back end creates after the screen left is ended, not invited', async () => {
    let answer!: () => void;
    f.api.initiateCallX.mockImplementationOnce(() => new Promise((r) => (answer = () => r({ callId: 'late' }))));
    void c.start();
    await flush();
    c.dispose();
    answer();
    await flush();
    expect(f.api.inviteCallX).not.toHaveBeenCalled();
    expect(f.events).toEqual(['hangUp:late', 'terminate:late']);
  });

  it('leaving during the device check registers nothing and asks for nothing', async () => {
    c.dispose();
    await c.start();
    // The map has no entry at all, which shows that no handler was ever added, not merely that
    // each was removed again.
    expect(f.handlers.size).toBe(0);
    expect(f.api.initiateCallX).not.toHaveBeenCalled();
  });

  // The last row leaves after the call has ended, so the clean-up may be asked for twice; the list
  // of audio calls must still end with one loudspeaker request followed by one reset.
  it.each([
    ['the user hangs up', async () => void (await c.hangUp())],
    ['the car hangs up', async () => f.emit('callXHungUp', { callId: 'call-1', cause: 'calleeHangUp' })],
    ['the connection fails', async () => f.pc.connection('failed')],
    ['the screen is left mid-call', async () => c.dispose()],
    ['the screen is left after the hang-up', async () => (await c.hangUp(), c.dispose())],
  ])('when %s, the phone is back in normal mode with no forced route, after the loudspeaker the teardown asks for', async (_, end) => {
    await connected();
    c.toggleSpeaker();
    await flush();
    // Confirms that there is something to undo: turning the loudspeaker on has put the phone in
    // communication mode with a forced device.
    expect([f.audio.mode, f.audio.communicationDevice]).toEqual(['MODE_IN_COMMUNICATION', 'TYPE_BUILTIN_SPEAKER']);
    await end();
    await flush();
    expect([f.audio.mode, f.audio.communicationDevice]).toEqual(['MODE_NORMAL', null]);
    // The order is the point. Asking for the loudspeaker forces a route, so a reset made before it
    // would leave that route behind after the call.
    expect(f.audio.calls.slice(-2)).toEqual(['setSpeakerphoneOn(true)', 'resetAudioMode()']);
  });

  it('leaving a call that never reached the media also leaves the normal mode as it was', async () => {
    await waiting();
    c.dispose();
    await flush();
    // The whole list is compared: no microphone was taken, so the teardown pair are the only audio
    // calls made.
    expect(f.audio.calls).toEqual(['setSpeakerphoneOn(true)', 'resetAudioMode()']);
    expect([f.audio.mode, f.audio.communicationDevice]).toEqual(['MODE_NORMAL', null]);
  });

  it('a failed switch back to normal is logged and the call still ends', async () => {
    await connected();
    // Swapped in after connecting, so the failure is met in the teardown and the call itself
    // starts normally.
    f.audio.plugin.resetAudioMode = async () => Promise.reject(new Error('No audio service'));
    await c.hangUp();
    expect(c.snapshot).toMatchObject({ phase: ElevatorCallPhase.ended, statusText: 'Call ended' });
    expect(f.logs).toContain('[Call] resetAudioMode failed: Error: No audio service');
  });

  const DIED = 'java.lang.IllegalStateException: audio server died';
  // After the name, each row gives the methods that throw, the earpiece requests expected to fail,
  // the mode during the call and the text of a failed reset. In the first row turning the
  // loudspeaker off only clears the device, so those requests succeed. In the third the mode never
  // leaves normal, as setting it is what throws.
  it.each([
    ['the loudspeaker cannot be chosen', { setCommunicationDevice: DIED }, [], 'MODE_IN_COMMUNICATION', null],
    ['no route can be set or cleared', { setCommunicationDevice: DIED, clearCommunicationDevice: DIED }, ['false', 'false'], 'MODE_IN_COMMUNICATION', 'The audio mode could not be reset'],
    ['the mode cannot be set', { setMode: DIED }, ['false', 'false'], 'MODE_NORMAL', 'The audio mode could not be reset'],
  ] as const)('when the audio manager throws because %s, each switch is a logged rejection and the call ends in normal mode', async (_, throwing, offFails, callMode, resetFails) => {
    // Set before connecting, because the first earpiece request is made on the way there.
    f.audio.throwing = { ...throwing };
    // The earpiece is asked for twice: once the microphone is taken, and when connected.
    await connected();
    await flush();
    expect(f.audio.mode).toBe(callMode);
    c.toggleSpeaker();
    await flush();
    // The snapshot follows what was asked for, not what the phone did: the switch was rejected and
    // logged, but the button still shows on.
    expect(c.snapshot.speakerphoneOn).toBe(true);
    await c.hangUp();
    await flush();
    expect(c.snapshot).toMatchObject({ phase: ElevatorCallPhase.ended, statusText: 'Call ended' });
    // The first request is the user's switch and the second the teardown's; both fail, and the
    // reset is still attempted after them.
    expect(f.audio.calls.slice(-3)).toEqual(['setSpeakerphoneOn(true)', 'setSpeakerphoneOn(true)', 'resetAudioMode()']);
    expect(f.audio.mode).toBe('MODE_NORMAL');
    const failed = f.logs.filter((l) => / failed: /.test(l) && /setSpeakerphoneOn|resetAudioMode/.test(l));
    // The first row gives two lines, one for each loudspeaker request. The others give five: two
    // for the earpiece, two for the loudspeaker and one for the reset.
    expect(failed).toEqual([
      ...offFails.map((on) => `[Call] setSpeakerphoneOn(${on}) failed: Error: The audio route could not be changed: ${DIED}`),
      `[Call] setSpeakerphoneOn(true) failed: Error: The audio route could not be changed: ${DIED}`,
      `[Call] setSpeakerphoneOn(true) failed: Error: The audio route could not be changed: ${DIED}`,
      ...(resetFails ? [`[Call] resetAudioMode failed: Error: ${resetFails}: ${DIED}`] : []),
    ]);
    if (!resetFails) expect(f.logs).toContain('[Call] audioMode normal');
  });

  it('a microphone granted after the hang-up is let go of at once', async () => {
    let grant!: () => void;
    const late = new FakeStream();
    // Holds the permission answer back until the hang-up is complete, as when the user ends the
    // call while the system prompt is still open.
    f.getUserMedia.mockImplementationOnce(() => new Promise((r) => (grant = () => r(late))));
    await confirmed();
    await c.hangUp();
    grant();
    await flush();
    // The teardown ran before this stream existed and could not release it, so the code waiting
    // for the microphone must do so itself. Otherwise the phone would keep recording after the
    // call.
    expect(late.disposed).toBe(true);
    expect(late.tracks[0].stopped).toBe(true);
    // The request to the car comes after the microphone step, so a call that ended in between must
    // stop there.
    expect(f.sent.map((m) => m.eventName)).not.toContain('__connectto');
  });
});
