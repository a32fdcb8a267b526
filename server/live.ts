import type { Server } from 'node:http';
import type { Ctx } from './lib/http.js';

/**
 * The owner's live socket (/v1/ws) attaches here, on the same HTTP server, with `ws`. Until it does, upgrade
 * requests are refused so that the phone falls back to polling.
 */
export function attachLive(server: Server, _ctx: Ctx): void {
  server.on('upgrade', (_req, socket) => {
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  });
}
