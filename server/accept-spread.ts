// Node's event loop accepts one connection per listening handle per turn, and
// a turn first serves every kept-alive connection that has a request ready:
// under a thousand busy connections a turn takes tens of milliseconds, so new
// visitors waited in the kernel's queue for seconds (30 to 50 accepted a
// second). More handles on the same listening socket each accept one
// connection per turn, so a burst of newcomers is let in within a few turns.
//
// Node 20 cannot open a second socket on the same port (no reusePort), but a
// socket sent to another process arrives there as a new descriptor: a helper
// process is handed the listening socket once and sends it back as many
// times as wanted, then exits. Every copy hands its connections to the HTTP
// server as its own.
import { spawn } from 'node:child_process';
import net from 'node:net';
import type { Server } from 'node:http';

/** Receives the listening socket and sends it back `count` times; listening for messages keeps it alive until let go. */
const HELPER = `
process.on('message', (count, handle) => {
  for (let i = 0; i < count; i++) process.send('copy', handle);
});
`;

/** The raw socket of a listening server, the kind a process can send: not a net.Server, which the helper would start accepting on. */
type RawHandle = import('node:child_process').SendHandle;

export interface SpreadAccepts {
  /** How many more handles accept for the server. */
  readonly handles: number;
  close(): void;
}

/**
 * Adds `extra` handles that accept connections for a listening HTTP server
 * (whose socket was given `backlog`). Resolves once they all listen; close()
 * stops them (the server's own handle stays).
 */
export function spreadAccepts(server: Server, extra: number, backlog = 511): Promise<SpreadAccepts> {
  const own = (server as unknown as { _handle?: RawHandle })._handle;
  if (!own || extra <= 0) return Promise.resolve({ handles: 0, close() {} });
  const copies: net.Server[] = [];
  const close = () => {
    for (const copy of copies) copy.close();
    copies.length = 0;
  };
  return new Promise((resolve, reject) => {
    const helper = spawn(process.execPath, ['-e', HELPER], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    helper.on('message', (_message, handle) => {
      const copy = net.createServer({ noDelay: true });
      copy.on('connection', (socket) => server.emit('connection', socket));
      // A connection the copy could not take (the process out of descriptors) is no reason to stop.
      copy.on('error', () => undefined);
      // Listening again on the socket sets its queue's length: the server's own, not the default.
      copy.listen(handle as unknown as net.ListenOptions, backlog);
      copies.push(copy);
      if (copies.length === extra) {
        helper.disconnect();
        resolve({ handles: copies.length, close });
      }
    });
    helper.once('error', (error) => {
      close();
      reject(error);
    });
    helper.once('exit', (code) => {
      if (copies.length === extra) return;
      close();
      reject(
        new Error(
          `The accept helper stopped (exit code ${code}) after ${copies.length} of ${extra} sockets.`,
        ),
      );
    });
    helper.send(extra, own);
  });
}
