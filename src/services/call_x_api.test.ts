// Call-control bodies on their JSON text, and the strict parses of the four call events.
import { describe, expect, it } from 'vitest';
import {
  buildAcceptedAckBody,
  buildInitiateCallXBody,
  prepareInviteCallXBody,
  WsCallXAcceptedData,
  WsCallXConfirmedData,
  WsCallXHungUpData,
  WsCallXRepliedData,
} from './call_x_api';

describe('request bodies', () => {
  // The bodies are compared as JSON text, not as objects. JSON.stringify writes keys in insertion
  // order, so reordering the properties in the builder fails here even when the values stay equal.
  it.each([
    ['CAR240102', '{"supportedModes":["webrtc"],"supportedMedias":["audio"],"requiredMedias":["audio"],"calleeSns":["CAR240102"]}'],
    ['', '{"supportedModes":["webrtc"],"supportedMedias":["audio"],"requiredMedias":["audio"],"calleeSns":[""]}'],
  ])('initiate for %j', (sn, json) => {
    expect(JSON.stringify(buildInitiateCallXBody(sn))).toBe(json);
  });

  it('invite sends the initiate answer back, each callee with the first of its modes last', () => {
    // One device for each branch. A gains "webrtc", the first of its two modes; B has an empty
    // list and gains nothing; the bare text passes through; C already has a mode, which becomes
    // "sip" in its old position; D holds text instead of a list, so it is only copied.
    const answer = {
      callId: 'c-1',
      calleeDevices: [
        { sn: 'A', supportedModes: ['webrtc', 'sip'] },
        { sn: 'B', supportedModes: [] },
        'plain',
        { mode: 'old', sn: 'C', supportedModes: ['sip'] },
        { sn: 'D', supportedModes: 'webrtc' },
      ],
      extra: 1,
    };
    expect(JSON.stringify(prepareInviteCallXBody(answer))).toBe(
      '{"callId":"c-1","calleeDevices":[{"sn":"A","supportedModes":["webrtc","sip"],"mode":"webrtc"},{"sn":"B","supportedModes":[]},"plain",' +
        '{"mode":"sip","sn":"C","supportedModes":["sip"]},{"sn":"D","supportedModes":"webrtc"}],"extra":1}',
    );
    // The caller's answer is not changed.
    expect(answer.calleeDevices[0]).not.toHaveProperty('mode');
  });

  // Text under calleeDevices is no list, so the body is returned before the mapping step.
  it('invite without a device list is the plain copy', () => {
    expect(JSON.stringify(prepareInviteCallXBody({ callId: 'c', calleeDevices: 'x' }))).toBe('{"callId":"c","calleeDevices":"x"}');
  });

  it('accepted ack', () => {
    expect(JSON.stringify(buildAcceptedAckBody('c-1', 'SN'))).toBe('{"callId":"c-1","calleeSn":"SN","able":true,"unableCause":"","hangUpOtherCallees":false}');
  });
});

describe('event parses', () => {
  // Unlike the text fields, "able" never fails a parse. The text 'true', the number 1 and an
  // absent key all quietly read as false.
  it.each([
    [{ callId: 'c', able: true }, true],
    [{ callId: 'c', able: 'true' }, false],
    [{ callId: 'c', able: 1 }, false],
    [{ callId: 'c' }, false],
  ])('replied %j is able: %s', (json, able) => {
    expect(WsCallXRepliedData.fromJson(json).able).toBe(able);
  });

  // Each row breaks a single field. Some of these, such as calleeLocation and mode, are not kept
  // in the parsed object, yet a wrong type there still rejects the event.
  it.each([
    ['replied with a numeric callId', () => WsCallXRepliedData.fromJson({ callId: 7, able: true })],
    ['replied with a numeric unableCause', () => WsCallXRepliedData.fromJson({ callId: 'c', unableCause: 3 })],
    ['accepted with a calleeLocation element that is no object', () => WsCallXAcceptedData.fromJson({ callId: 'c', calleeLocation: [1] })],
    ['accepted with a numeric calleeSn', () => WsCallXAcceptedData.fromJson({ callId: 'c', calleeSn: 5 })],
    ['confirmed with a numeric mode', () => WsCallXConfirmedData.fromJson({ callId: 'c', mode: 1 })],
    ['hung up with a list as cause', () => WsCallXHungUpData.fromJson({ callId: 'c', cause: [] })],
  ])('%s fails', (_name, parse) => {
    expect(parse).toThrow(TypeError);
  });

  it('confirmed without mode parses and keeps its identifiers', () => {
    // Null and absent are treated alike: the null unableCause stays null and the absent mode
    // raises no error.
    const p = WsCallXConfirmedData.fromJson({ callId: 'c', able: true, oppositeWebrtcLicense: 'LIC', webrtcSessionId: 'S', unableCause: null });
    expect(p).toMatchObject({ callId: 'c', able: true, oppositeWebrtcLicense: 'LIC', webrtcSessionId: 'S', unableCause: null });
  });

  it('accepted keeps the serial number and takes a list of objects', () => {
    expect(WsCallXAcceptedData.fromJson({ callId: 'c', calleeSn: 'SN', calleeLocation: [{ id: 'a' }], reverseUnderlyingCall: 'x' }).calleeSn).toBe('SN');
  });
});
