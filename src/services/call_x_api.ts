// Call-control requests to the back end and the four call events of the push channel.
import { requestApi, type JsonObject } from './api_service';

/**
 * The array test is needed because typeof gives 'object' for lists too; without it a list answer
 * would pass for a JSON object.
 */
function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The serial number is wrapped in a one-element list and not checked, so an empty one goes out as
 * [""].
 */
export function buildInitiateCallXBody(calleeSn: string): JsonObject {
  return { supportedModes: ['webrtc'], supportedMedias: ['audio'], requiredMedias: ['audio'], calleeSns: [calleeSn] };
}

/** The initiate answer sent back whole; each callee device gets the first of its modes as "mode". */
export function prepareInviteCallXBody(initiateAnswer: JsonObject): JsonObject {
  // Copying into a new object lets calleeDevices be replaced below without touching the answer the
  // caller still holds.
  const body: JsonObject = {};
  for (const [k, v] of Object.entries(initiateAnswer)) body[k] = v;
  // An absent list, or a value that is no list, goes back to the server exactly as it came.
  if (!Array.isArray(body.calleeDevices)) return body;
  body.calleeDevices = body.calleeDevices.map((device: unknown) => {
    if (!isObject(device)) return device;
    // The outer copy is shallow and still shares the device objects. Writing the mode on a device
    // directly would change the caller's answer.
    const copy: JsonObject = { ...device };
    const modes = copy.supportedModes;
    // ['webrtc', 'sip'] gives "webrtc". A mode already present is overwritten in place; with an
    // empty list or no list at all, it is left as it was.
    if (Array.isArray(modes) && modes.length > 0) copy.mode = modes[0];
    return copy;
  });
  return body;
}

export function buildAcceptedAckBody(callId: string, calleeSn: string): JsonObject {
  return { callId, calleeSn, able: true, unableCause: '', hangUpOtherCallees: false };
}

export async function initiateCallX(calleeSn: string): Promise<JsonObject> {
  const answer = await requestApi('/wechat/v1/call/x/initiate', buildInitiateCallXBody(calleeSn));
  // A wrong shape throws here, while invite and ack turn it into an empty object. This answer has
  // to supply the call identifier and the body of the invite, so nothing can go on without it.
  if (!isObject(answer)) throw new TypeError('The initiate answer is not a JSON object');
  return answer;
}

/**
 * Takes the initiate answer as received; the modes are filled in here, so callers should not
 * prepare it themselves.
 */
export async function inviteCallX(initiateAnswer: JsonObject): Promise<JsonObject> {
  const answer = await requestApi('/wechat/v1/call/x/invite', prepareInviteCallXBody(initiateAnswer));
  return isObject(answer) ? answer : {};
}

export async function ackAcceptedCallX(callId: string, calleeSn: string): Promise<JsonObject> {
  const answer = await requestApi('/wechat/v1/call/x/accepted/ack', buildAcceptedAckBody(callId, calleeSn));
  return isObject(answer) ? answer : {};
}

/**
 * The answer is dropped, but a failed request still rejects, which lets the caller decide whether
 * to go on to terminate.
 */
export async function hangUpCallX(callId: string): Promise<void> {
  await requestApi('/wechat/v1/call/x/hangUp', { entirely: true, callId });
}

export async function terminateCallX(callId: string): Promise<void> {
  await requestApi('/wechat/v1/call/x/terminate', { callId });
}

// Strict readers of the event payloads: a present value of the wrong type fails the whole parse.

function text(m: JsonObject, key: string, fallback: string): string {
  const v = m[key];
  // Only undefined and null give way to the fallback. An empty string counts as present and is
  // returned, so callers that need a real value must test for it.
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text`);
  return v;
}

/**
 * Keeps absence visible as null, where the reader above would replace it with a default.
 */
function textOrNull(m: JsonObject, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text`);
  return v;
}

/**
 * A strict comparison without conversion: 1 and 'true' both give false, and no value makes it
 * throw.
 */
const trueOnly = (m: JsonObject, key: string): boolean => m[key] === true;

/**
 * Checks without returning anything. An absent list and an empty one both pass, while [1] throws
 * because its element is no object.
 */
function objectList(m: JsonObject, key: string): void {
  const v = m[key];
  if (v === undefined || v === null) return;
  if (!Array.isArray(v) || !v.every(isObject)) throw new TypeError(`"${key}" is not a list of objects`);
}

/**
 * The private constructor leaves fromJson as the way to get an instance, so typed code cannot
 * build one from unchecked values.
 */
export class WsCallXRepliedData {
  private constructor(
    readonly callId: string,
    readonly able: boolean,
    readonly unableCause: string | null,
  ) {}

  static fromJson(json: JsonObject): WsCallXRepliedData {
    const callId = text(json, 'callId', '');
    // The result is dropped on purpose of the check alone: a numeric calleeSn must reject the
    // event although the serial number is not kept.
    text(json, 'calleeSn', '');
    return new WsCallXRepliedData(callId, trueOnly(json, 'able'), textOrNull(json, 'unableCause'));
  }
}

export class WsCallXAcceptedData {
  private constructor(
    readonly callId: string,
    readonly calleeSn: string,
  ) {}

  /**
   * Checks seven fields and keeps two. The fallbacks given for the dropped ones have no effect;
   * those reads matter only because they can throw.
   */
  static fromJson(json: JsonObject): WsCallXAcceptedData {
    const callId = text(json, 'callId', '');
    text(json, 'callerMedia', 'none');
    text(json, 'calleeMedia', 'none');
    textOrNull(json, 'acceptKind');
    const calleeSn = text(json, 'calleeSn', '');
    objectList(json, 'calleeLocation');
    text(json, 'calleeAlias', '');
    return new WsCallXAcceptedData(callId, calleeSn);
  }
}

export class WsCallXConfirmedData {
  private constructor(
    readonly callId: string,
    readonly able: boolean,
    readonly unableCause: string | null,
    readonly oppositeWebrtcLicense: string | null,
    readonly webrtcSessionId: string | null,
  ) {}

  /**
   * The licence and the session identifier may come back null or empty, even when "able" is true.
   * Being parsed therefore does not mean that a media session can be opened; the caller has to
   * test both.
   */
  static fromJson(json: JsonObject): WsCallXConfirmedData {
    const callId = text(json, 'callId', '');
    const unableCause = textOrNull(json, 'unableCause');
    text(json, 'mode', 'callX');
    textOrNull(json, 'oppositeTxIotProductId');
    textOrNull(json, 'oppositeTxIotDeviceName');
    textOrNull(json, 'oppositeTxIotP2pInfo');
    return new WsCallXConfirmedData(
      callId,
      trueOnly(json, 'able'),
      unableCause,
      textOrNull(json, 'oppositeWebrtcLicense'),
      textOrNull(json, 'webrtcSessionId'),
    );
  }
}

export class WsCallXHungUpData {
  private constructor(
    readonly callId: string,
    readonly cause: string | null,
  ) {}

  /**
   * An absent cause stays null and does not fail the parse, so a hang-up event carrying only a
   * callId is accepted.
   */
  static fromJson(json: JsonObject): WsCallXHungUpData {
    const callId = text(json, 'callId', '');
    const cause = textOrNull(json, 'cause');
    text(json, 'calleeSn', '');
    return new WsCallXHungUpData(callId, cause);
  }
}
