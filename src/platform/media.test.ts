// The engine's old-style microphone constraints as the standard ones a browser takes, and the
// ICE configuration as the engine takes it.
import { describe, expect, it } from 'vitest';
import { MICROPHONE_CONSTRAINTS } from '../services/elevator_webrtc_call_controller';
import { defaultIceConfiguration } from '../services/webrtc_signaling_service';
import { engineConfiguration, toStandardConstraints } from './media';

// Video comes out true just for a literal true, so a row without it still expects false, and
// missing audio gives false too. In the overriding row the mandatory layer is searched first under
// both names, so googNoiseSuppression false is found before the optional noiseSuppression true is
// reached.
it.each([
  ['the call\'s constraints', MICROPHONE_CONSTRAINTS, { audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: false }, video: false }],
  ['plain audio', { audio: true }, { audio: true, video: false }],
  ['an optional entry overridden by a mandatory one', { audio: { mandatory: { googNoiseSuppression: false }, optional: [{ noiseSuppression: true }] } }, { audio: { noiseSuppression: false }, video: false }],
  ['no audio', { video: false }, { audio: false, video: false }],
])('%s', (_name, legacy, standard) => {
  expect(toStandardConstraints(legacy)).toEqual(standard);
});

describe('the configuration the engine gets', () => {
  // The query is cut from stun and stuns addresses alone, and "urls" keeps its shape: a text stays
  // a text, a list a list. In the odd-entries row the bare 'stun:a?x' is no server object and
  // passes whole, while the same text inside a "urls" list becomes 'stun:a'.
  it.each([
    ['the default', defaultIceConfiguration(), { iceServers: [{ urls: ['stun:127.0.0.1:19302'] }] }],
    ['"urls" as one text', { iceServers: [{ urls: 'stun:s.example:3478?transport=udp' }] }, { iceServers: [{ urls: 'stun:s.example:3478' }] }],
    [
      'stuns and upper-case schemes, turn untouched, other keys kept',
      {
        iceTransportPolicy: 'all',
        iceServers: [
          { urls: ['STUN:a:1?x=1', 'stuns:b:5349?transport=tcp', 'turn:c:3478?transport=udp', 'turns:d:5349?transport=tcp'], username: 'u', credential: 'p' },
        ],
      },
      {
        iceTransportPolicy: 'all',
        iceServers: [{ urls: ['STUN:a:1', 'stuns:b:5349', 'turn:c:3478?transport=udp', 'turns:d:5349?transport=tcp'], username: 'u', credential: 'p' }],
      },
    ],
    ['no servers', { iceServers: [] }, { iceServers: [] }],
    ['servers that are not a list', { iceServers: 'stun:a?x' }, { iceServers: 'stun:a?x' }],
    ['odd entries pass as they are', { iceServers: [null, 'stun:a?x', { urls: 7 }, { urls: [7, 'stun:a?x'] }] }, { iceServers: [null, 'stun:a?x', { urls: 7 }, { urls: [7, 'stun:a'] }] }],
  ])('%s', (_name, given, engine) => {
    // Taken as text before the call: a change made in place would also show through a kept
    // reference, and the comparison would then prove nothing.
    const before = JSON.stringify(given);
    expect(engineConfiguration(given as Record<string, unknown>)).toEqual(engine);
    // The controller's own configuration (what "__call" carries) stays as it was.
    expect(JSON.stringify(given)).toBe(before);
  });
});
