// Connections per network address: one address (a script, a flood of slow headers) may hold only so many
// of the cloud's open connections, HTTP and sockets alike, and a connection must send its first request's
// headers soon, so the others keep being served.
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

export function guardConnections(server: Server, options: { maxPerAddress: number; headersTimeoutMs: number }): void {
  const open = new Map<string, number>();
  const waitingForHeaders = new Map<Socket, ReturnType<typeof setTimeout>>();
  const started = (req: IncomingMessage) => {
    const timer = waitingForHeaders.get(req.socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    waitingForHeaders.delete(req.socket);
  };
  server.on('request', started);
  server.on('upgrade', started);
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (options.maxPerAddress > 0 && n > options.maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    if (options.headersTimeoutMs > 0) {
      const timer = setTimeout(() => socket.destroy(), options.headersTimeoutMs);
      timer.unref();
      waitingForHeaders.set(socket, timer);
    }
    socket.once('close', () => {
      const timer = waitingForHeaders.get(socket);
      if (timer !== undefined) clearTimeout(timer);
      waitingForHeaders.delete(socket);
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
