// Test harness: the dev back end in this process, the service layer pointed at it, and fresh
// preferences and key storage for every test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDevServer, type DevServer, type LoggedRequest } from '../../devserver/server';
import { MemoryPreferences, usePreferencesStore } from '../platform/preferences';
import { MemoryKeyStore, useSecureKeyStore } from '../platform/secure_key_store';
import * as api from '../services/api_service';

export interface Backend {
  dev: DevServer;
  prefs: MemoryPreferences;
  /** Opens a session for a fixture user acting as one of their employees, as sign-in and a persona switch would. */
  signInAs(userId: string, employeeId?: string): Promise<string>;
  /** The requests the server logged for a path, oldest first. */
  logged(path: string): LoggedRequest[];
}

export function useBackend(): Backend {
  const b = { prefs: new MemoryPreferences() } as Backend;
  beforeAll(async () => {
    b.dev = await startDevServer({ port: 0 });
    api.configureApiForTesting({ baseUrl: b.dev.url });
  });
  afterAll(async () => {
    await b.dev.close();
  });
  beforeEach(async () => {
    b.dev.store.reset('demo');
    b.dev.requests.length = 0;
    b.dev.faults = [];
    b.prefs = new MemoryPreferences();
    usePreferencesStore(b.prefs);
    useSecureKeyStore(new MemoryKeyStore());
    api.setAuthErrorHandler(null);
    await api.clearSession();
  });
  b.signInAs = async (userId, employeeId = '') => {
    const s = b.dev.store.openSession(userId);
    s.employeeId = employeeId;
    await api.setSessionId(s.id);
    await api.setEmployeeId(employeeId);
    return s.id;
  };
  b.logged = (path) => b.dev.requests.filter((r) => r.path === path);
  return b;
}
