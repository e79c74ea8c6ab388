// `npm start`: the development back end with demo data beside the Vite dev server.
import { spawn } from 'node:child_process';
import { ensureDependencies, npxBin } from './env.mjs';

// Dependencies come first because the two spawns below run the tsx and vite binaries that an
// install provides.
ensureDependencies();
const apiPort = process.env.DEVSERVER_PORT ?? '14504';
const appPort = process.env.VITE_PORT ?? '5173';
const env = {
  ...process.env,
  VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}`,
  VITE_SIGNALING_URL: `ws://127.0.0.1:${apiPort}`,
  VITE_STUN_SERVER: '127.0.0.1',
};

/**
 * With --strictPort Vite exits when its port is taken instead of moving to the next free one, so
 * the address printed below stays true.
 */
const children = [
  spawn(npxBin('tsx'), ['devserver/main.ts', '--port', apiPort, '--fixture', 'demo'], { stdio: 'inherit', env }),
  spawn(npxBin('vite'), ['--port', appPort, '--strictPort'], { stdio: 'inherit', env }),
];

setTimeout(() => {
  console.log(`
  Halvern Daro is running.
    Open:     http://127.0.0.1:${appPort}/  (use a phone-sized window, e.g. DevTools' device mode at 390×844)
    Sign in:  admin@halvern.dev  /  Daro2026!
    Back end: http://127.0.0.1:${apiPort}  (development back end with demo data)
    QR codes: http://127.0.0.1:${apiPort}/__control/qr/permission.png  (a permission code joining Varn; sign in as newcomer@halvern.dev)
              http://127.0.0.1:${apiPort}/__control/qr/device.png  (a device code: serial GW77, model QN-VTRB-B0; ?text= draws another)
  Press Ctrl+C to stop.
`);
}, 1500);

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A non-zero exit of either child ends both; a clean exit, or one by signal (code null), leaves
// the other running.
for (const c of children) c.on('exit', (code) => code && stop());
