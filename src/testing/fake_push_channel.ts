// Test stand-in for the push channel: screens register and remove handlers as on the real one,
// and a test delivers an event to every handler registered for its name, or tells the reopen
// listeners that the channel came back by itself.
import type { PushHandler, PushMessage, ReopenListener } from '../services/websocket_service';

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
  readonly reopenListeners = new Set<ReopenListener>();
  onReopened(listener: ReopenListener): () => void {
    this.reopenListeners.add(listener);
    return () => void this.reopenListeners.delete(listener);
  }
  /** The reconnect schedule's socket opened: events pushed while the channel was down are lost. */
  reopen(): void {
    for (const l of [...this.reopenListeners]) l();
  }
}

/** The one instance that `vi.mock` hands the screens as `webSocketService`. */
export const fakePushChannel = new FakePushChannel();
