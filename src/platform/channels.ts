// Native method channels over Capacitor's plugin bridge. The native side lies outside this
// application; where it is missing, the call fails and the caller decides what to do.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { runtimeKind } from './runtime';

export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export type WebChannelHandler = (method: string, args: unknown) => Promise<unknown>;
const webHandlers = new Map<string, WebChannelHandler>();

/** Registers the browser's stand-in for a channel. */
export function setWebChannelHandler(name: string, handler: WebChannelHandler | null): void {
  if (handler) webHandlers.set(name, handler);
  else webHandlers.delete(name);
}

interface ChannelPlugin {
  invoke(options: { method: string; args: unknown }): Promise<{ value?: unknown }>;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    if (runtimeKind === 'native') {
      const pluginName = this.name.replace(/[^A-Za-z0-9]/g, '_');
      if (!Capacitor.isPluginAvailable(pluginName)) throw new MissingPluginException(this.name, method);
      const plugin = registerPlugin<ChannelPlugin>(pluginName);
      const res = await plugin.invoke({ method, args: args ?? null });
      return res?.value as T;
    }
    const handler = webHandlers.get(this.name);
    if (!handler) throw new MissingPluginException(this.name, method);
    return (await handler(method, args)) as T;
  }
}
