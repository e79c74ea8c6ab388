// Runs the development back end: `tsx devserver/main.ts [--port N] [--fixture NAME]`.
import { startDevServer } from './server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const dev = await startDevServer({
  port: Number(arg('port') ?? process.env.DEVSERVER_PORT ?? 14504),
  fixture: arg('fixture') ?? 'demo',
});
console.log(`[devserver] listening on ${dev.url}`);
const stop = () => void dev.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
