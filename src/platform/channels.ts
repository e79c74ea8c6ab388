// Method channels: a channel name and a method, answered by this runtime's handler. On the phone
// the handlers are written over Capacitor plugins (`native_channels.ts`); in the browser they
// are stand-ins. Where a channel has no handler, the call fails and the caller decides.
import { runtimeKind } from './runtime';

/** The three channels of the phone application. */
export const deviceInfoChannelName = 'com.halvern.korvalet/device_info';
export const audioCaptureChannelName = 'com.halvern.korvalet/android_audio_capture';
export const galleryChannelName = 'com.halvern.korvalet/gallery';

export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export type ChannelHandler = (method: string, args: unknown) => Promise<unknown>;
const handlers = { web: new Map<string, ChannelHandler>(), native: new Map<string, ChannelHandler>() };

/** Registers the browser's stand-in for a channel. */
export function setWebChannelHandler(name: string, handler: ChannelHandler | null): void {
  if (handler) handlers.web.set(name, handler);
  else handlers.web.delete(name);
}

/** Registers the phone's handler of a channel. */
export function setNativeChannelHandler(name: string, handler: ChannelHandler | null): void {
  if (handler) handlers.native.set(name, handler);
  else handlers.native.delete(name);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = (runtimeKind === 'native' ? handlers.native : handlers.web).get(this.name);
    if (!handler) throw new MissingPluginException(this.name, method);
    return (await handler(method, args ?? null)) as T;
  }
}
