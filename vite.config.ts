/*
 * Sets up Vite for dev, preview and build. Environment values settle one API base URL, which goes
 * to a relay middleware that the dev and preview servers both mount. Both listen on loopback only
 * and fail if their port is taken.
 */
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { createRelayMiddleware } from './devserver/relay.ts';

function relayPlugin(apiBaseUrl: string): Plugin {
  const middleware = createRelayMiddleware(apiBaseUrl);
  return {
    name: 'daro-relay',
    configureServer(server) {
      server.middlewares.use((req, res, next) => void middleware(req, res, next));
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => void middleware(req, res, next));
    },
  };
}

export default defineConfig(({ mode }) => {
  // The later spread wins, so a process variable overrides the same name from the env files.
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const host = env.VITE_API_HOST || '127.0.0.1';
  // An empty value also falls back to the host; trailing slashes go, so a path /v1// becomes /v1.
  const apiBaseUrl = (env.VITE_API_BASE_URL || `https://${host}:14504`).replace(/\/+$/, '');
  return {
    plugins: [react(), relayPlugin(apiBaseUrl)],
    server: { host: '127.0.0.1', port: Number(env.VITE_PORT || 5173), strictPort: true },
    preview: { host: '127.0.0.1', port: Number(env.VITE_PORT || 4173), strictPort: true },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 4000,
      // The e2e bundle also carries the toolkit harness page; the shipped build does not.
      rollupOptions: env.VITE_E2E_HARNESS === '1' ? { input: { main: 'index.html', harness: 'e2e/harness.html' } } : undefined,
    },
  };
});
