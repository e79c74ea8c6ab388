// Test stand-in for the push channel: screens register and remove handlers as on the real one,
// and a test delivers an event to every handler registered for its name.
import type { PushHandler, PushMessage } from './websocket_service';

export class FakePushChannel {
  readonly handlers = new Map<string, Set<PushHandler>>();
  on(event: string, handler: PushHandler): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
  }
  off(event: string, handler: PushHandler): void {
    this.handlers.get(event)?.delete(handler);
  }
  emit(event: string, message: PushMessage): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h(message);
  }
}

/** The one instance that `vi.mock` hands the screens as `webSocketService`. */
export const fakePushChannel = new FakePushChannel();
