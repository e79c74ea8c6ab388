// The engine's old-style microphone constraints as the standard ones a browser takes.
import { expect, it } from 'vitest';
import { MICROPHONE_CONSTRAINTS } from '../services/elevator_webrtc_call_controller';
import { toStandardConstraints } from './media';

it.each([
  ['the call\'s constraints', MICROPHONE_CONSTRAINTS, { audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: false }, video: false }],
  ['plain audio', { audio: true }, { audio: true, video: false }],
  ['an optional entry overridden by a mandatory one', { audio: { mandatory: { googNoiseSuppression: false }, optional: [{ noiseSuppression: true }] } }, { audio: { noiseSuppression: false }, video: false }],
  ['no audio', { video: false }, { audio: false, video: false }],
])('%s', (_name, legacy, standard) => {
  expect(toStandardConstraints(legacy)).toEqual(standard);
});
