// The call screen's state: its duration text, the user's hang-up, closing after an end, and
// the notices of mute and loudspeaker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ElevatorCallPhase, type CallControllerDeps } from '../services/elevator_webrtc_call_controller';
import type { PushHandler } from '../services/websocket_service';
import { NavigatorState, Route } from '../toolkit/navigator';
import { currentNotice, hideNotice } from '../toolkit/notices';
import { startCompanyEra } from '../order/landed_changes';
import { _CallElevatorPageState, _formatDuration } from './call_elevator_page';

// There is no hours field: 6000 seconds are 100 whole minutes, and the minutes simply grow to
// three digits.
it.each([
  [0, '00:00'],
  [61, '01:01'],
  [3599, '59:59'],
  [6000, '100:00'],
])('%i seconds read %s', (s, text) => {
  expect(_formatDuration(s)).toBe(text);
});

/**
 * Push handlers by event name, filled and emptied by the fake push service. Tests use it to
 * deliver events and to see that nothing stays subscribed.
 */
let handlers: Map<string, PushHandler>;
let hangUps: string[];

/**
 * Fakes for everything the controller reaches outside itself. The call always gets the id
 * "call-1", and hang-ups are recorded in hangUps. Passing null as deviceInfo makes the controller
 * report that in-call mute is not supported.
 */
function deps(deviceInfo: unknown = { manufacturer: 'Acme', brand: 'Acme' }): Partial<CallControllerDeps> {
  return {
    push: { on: (n, h) => void handlers.set(n, h), off: (n) => void handlers.delete(n) },
    api: {
      initiateCallX: async () => ({ callId: 'call-1' }),
      inviteCallX: async () => ({}),
      ackAcceptedCallX: async () => ({}),
      hangUpCallX: async (id) => void hangUps.push(id),
      terminateCallX: async () => undefined,
    },
    invokeChannel: async (_c, method) => {
      if (method === 'getDeviceInfo') return deviceInfo;
      return null;
    },
    media: { getUserMedia: vi.fn(), createPeerConnection: vi.fn(), setSpeakerphoneOn: async () => undefined, resetAudioMode: async () => undefined },
    createSignaling: vi.fn(),
    log: () => undefined,
  };
}

function open(d = deps()) {
  const nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  // A page lies beneath the call screen so that there is somewhere to return to when it closes.
  void nav.push(new Route(() => null, { settings: { name: '/elevator/lift-1' } }));
  const route = new Route(() => null, { settings: { name: '/call-elevator' } });
  void nav.push(route);
  const s = new _CallElevatorPageState({ name: 'Tower A Lift 1', sn: 'CAR240102', deps: d });
  s.context = { navigator: nav, route };
  s._mount();
  return { s, nav, route };
}

/**
 * Lets chains of promises run on by up to 30 microtask turns. A wait based on setTimeout would
 * hang here, since the timers are fake.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

beforeEach(() => {
  // The fake clock must be in place before a screen opens, or its closing timers would run on real
  // time.
  vi.useFakeTimers();
  handlers = new Map();
  hangUps = [];
  hideNotice();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('call screen', () => {
  it('hangs up once, says so once, and closes 350 ms later', async () => {
    const { s, nav, route } = open();
    await flush();
    const notices: string[] = [];
    s._handleHangup();
    notices.push(currentNotice()?.message ?? '');
    // The second tap finds the screen already leaving and returns at once, so the back end is
    // asked to hang up a single time.
    s._handleHangup();
    await flush();
    expect(hangUps).toEqual(['call-1']);
    expect(s.hangingUp).toBe(true);
    expect(notices).toEqual(['Call ended']);
    // The controller's own "ended" adds no second notice.
    expect(currentNotice()?.message).toBe('Call ended');
    // 349 ms is the last moment at which the screen must still be there; one more completes the
    // 350.
    await vi.advanceTimersByTimeAsync(349);
    expect(nav.top).toBe(route);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.top).not.toBe(route);
    s._unmount();
  });

  it('a refusal shows its text and closes the screen 1.2 s later', async () => {
    const { s, nav, route } = open();
    await flush();
    // Plays the car's answer through the handler the controller registered for this event.
    handlers.get('callXReplied')!({ event: 'callXReplied', callId: 'call-1', able: false, unableCause: 'busy' });
    await flush();
    expect(currentNotice()?.message).toBe('Device busy');
    // 1000 ms is well past the 350 of a user's hang-up, so this also shows that the longer delay
    // applies; the next 200 complete the 1200.
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.top).toBe(route);
    await vi.advanceTimersByTimeAsync(200);
    expect(nav.top).not.toBe(route);
    // The other side ended the call, so the screen must not claim that the user is hanging up.
    expect(s.hangingUp).toBe(false);
    s._unmount();
  });

  it('mute without support says so; the loudspeaker warns only when it goes on', async () => {
    const { s } = open(deps(null));
    await flush();
    await s._handleMicrophoneTap();
    expect(currentNotice()?.message).toBe('This phone does not support in-call mute yet');
    hideNotice();
    s._handleSpeakerTap();
    expect(currentNotice()?.message).toBe('Speaker enabled. Move away from the cabin device to avoid echo.');
    // Cleared so that a null notice after the second tap proves that switching off is silent.
    hideNotice();
    s._handleSpeakerTap();
    expect(currentNotice()).toBeNull();
    s._unmount();
  });

  it('mute before the microphone is taken fails with a notice', async () => {
    const { s } = open();
    await flush();
    // The default device info passes the support check, so the tap gets as far as
    // toggleMicrophone, which reports failure, and a different notice appears from the unsupported
    // one.
    await s._handleMicrophoneTap();
    expect(currentNotice()?.message).toBe('Failed to change the mute setting. Please try again.');
    s._unmount();
  });

  it.each([
    ['connected with the microphone', false, true],
    ['connected without the microphone', true, false],
  ])('%s: the mute control can act only with a microphone; without one a tap does nothing', async (_t, receiveOnly, canAct) => {
    const { s } = open();
    await flush();
    // Keeps the real snapshot and overrides just the fields that matter, so no media connection
    // has to be built to reach the connected phase.
    const snap = { ...s.controller.snapshot, phase: ElevatorCallPhase.connected, receiveOnly, microphoneEnabled: !receiveOnly };
    vi.spyOn(s.controller, 'snapshot', 'get').mockReturnValue(snap);
    const toggle = vi.spyOn(s.controller, 'toggleMicrophone').mockResolvedValue(true);
    expect(s._muteLooksEnabled()).toBe(canAct);
    await s._handleMicrophoneTap();
    // No notice is expected in either case: the toggle succeeds with a microphone, and without one
    // the tap returns before it reaches any notice.
    expect([toggle.mock.calls.length, currentNotice()]).toEqual([canAct ? 1 : 0, null]);
    s._unmount();
  });

  it('a company switch closes the screen', async () => {
    const { s, nav, route } = open();
    await flush();
    startCompanyEra();
    expect(nav.stack).not.toContain(route);
    // No React tree is there to unmount the state once its route is gone. The hang-up checked
    // below comes from disposing the controller.
    s._unmount();
    await flush();
    expect(hangUps).toEqual(['call-1']);
  });

  it('closing the screen while the car rings hangs up at the back end', async () => {
    const { s } = open();
    await flush();
    s._unmount();
    await flush();
    expect(hangUps).toEqual(['call-1']);
    // Disposal must also remove each push handler, or later events would reach a dead controller.
    expect(handlers.size).toBe(0);
  });
});
