// Leaving the session on the phone: the push channel closes, every session value and its
// stored copy go, and sign-in replaces every screen, so that back cannot return to the shell.
import { clearSession } from '../services/api_service';
import { webSocketService } from '../services/websocket_service';
import type { NavigatorState } from '../toolkit/navigator';

/** Sends nothing to the back end; the remembered sign-in and the language stay. */
export async function signOut(navigator: NavigatorState | null): Promise<void> {
  webSocketService.disconnect();
  await clearSession();
  void navigator?.pushNamedAndRemoveUntil('/login', () => false);
}
