import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';

const root = process.getuid?.() === 0;
// Ports and build folder can be moved so that two runs on one machine don't collide.
const apiPort = process.env.E2E_API_PORT ?? '15504';
const appPort = process.env.E2E_APP_PORT ?? '4174';
const dist = process.env.E2E_DIST ?? '.e2e-dist';
const fakeAudio = fileURLToPath(new URL('./e2e/fixtures/tone.wav', import.meta.url));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30000,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        // No '--use-fake-ui-for-media-stream': it grants every media request, so a context
        // without the "microphone" (or "camera") grant could never be refused.
        // The call tests: a tone as the microphone, host candidates on loopback in the clear
        // (the dev car's relay cannot resolve mDNS names), audio without a gesture.
        `--use-file-for-fake-audio-capture=${fakeAudio}`,
        '--disable-features=WebRtcHideLocalIpsWithMdns',
        '--allow-loopback-in-peer-connection',
        '--autoplay-policy=no-user-gesture-required',
        ...(root ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `node_modules/.bin/tsx devserver/main.ts --port ${apiPort} --fixture demo`,
      url: `http://127.0.0.1:${apiPort}/__control/requests`,
      reuseExistingServer: false,
      timeout: 30000,
    },
    {
      command: `node_modules/.bin/vite preview --outDir ${dist} --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}/`,
      env: { VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}` },
      reuseExistingServer: false,
      timeout: 30000,
    },
  ],
});
