// Vitest runs in Node: load the ws transport before any socket is made.
import { webSocketReady } from './platform/websocket';

await webSocketReady;
