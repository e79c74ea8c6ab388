// Leaving the session on the device: the way out that sign-out, session expiry, a password
// change and deactivating one's own account share, so none of them leaves an employee behind.
import { clearSession } from '../services/api_service';
import { webSocketService } from '../services/websocket_service';
import type { NavigatorState } from '../toolkit/navigator';

/**
 * Closes the push channel, empties the session values in memory and in the store (remembered
 * sign-in and language stay), and puts sign-in in place of every screen. Sends nothing.
 */
export async function leaveSession(navigator: NavigatorState | null): Promise<void> {
  webSocketService.disconnect();
  // The old employee, role and company must not outlive the session: the next person's
  // sign-in could otherwise act under them.
  await clearSession();
  void navigator?.pushNamedAndRemoveUntil('/login', () => false);
}
