// Command line: npm run server -- [--test] [--port N] [--host H] [--www DIR] [--data DIR] [--site URL] [--log] [--https]
import { parseArgs } from 'node:util';
import { spreadAccepts } from './accept-spread.ts';
import { buildServer } from './app.ts';
import { loopbackCertificate } from './certificate.ts';

const USAGE = `Usage: npm run server -- [options]

  --test        test mode (also VELK_TEST_MODE=1): the request log, faults and the
                control interface under /__test/
  --port N      the port to listen on (default: $PORT, else 8100; 0 for any free port)
  --host HOST   the address to listen on (default: localhost)
  --www DIR     the built app to serve (default: www/)
  --data DIR    keep uploaded pictures under DIR/uploads across restarts (default: a temporary folder)
  --site URL    the server's own address, which every picture address starts with
                (default: $SITE_URL, else the address it listens on)
  --log         log every request
  --https       HTTPS on HTTP/2 (and HTTP/1.1), with a self-signed certificate for
                loopback made on first use and kept in the system's temporary folder
  --help        print this and exit`;

/** Listening handles besides the server's own, each accepting one connection per turn of the event loop. */
const ACCEPT_HANDLES = 63;
/** Room for a burst of new connections (a page's files, many clients at once) before any is refused. */
const BACKLOG = 2048;

function usage(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

let args;
try {
  args = parseArgs({
    options: {
      test: { type: 'boolean', default: false },
      port: { type: 'string' },
      host: { type: 'string', default: 'localhost' },
      www: { type: 'string' },
      data: { type: 'string' },
      site: { type: 'string' },
      log: { type: 'boolean', default: false },
      https: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  }).values;
} catch (error) {
  usage((error as Error).message);
}
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}

const portText = args.port ?? process.env.PORT ?? '8100';
const port =
  /^\d{1,5}$/.test(portText) && Number(portText) <= 65535
    ? Number(portText)
    : usage(`Not a port number: ${portText}`);
const testMode = args.test || process.env.VELK_TEST_MODE === '1';
const siteText = args.site ?? process.env.SITE_URL;
if (siteText !== undefined && !/^https?:\/\/[^/?#]+/i.test(siteText))
  usage(`Not a site address: ${siteText}`);

const app = await buildServer({
  testMode,
  www: args.www,
  dataDir: args.data,
  siteUrl: siteText,
  logger: args.log,
  // HTTPS on HTTP/2 with a loopback certificate made on first use.
  tls: args.https ? loopbackCertificate() : undefined,
});
try {
  await app.listen({ port, host: args.host, backlog: BACKLOG });
} catch (error) {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`Port ${port} is already in use: stop the other server or pass --port N.`);
    process.exit(1);
  }
  throw error;
}
// New visitors are let in within a few turns of the event loop even while
// a thousand kept-alive connections keep it busy.
const acceptors = await spreadAccepts(app.server, ACCEPT_HANDLES, BACKLOG).catch((error: Error) => {
  console.error(`Accepting on the server's own handle only: ${error.message}`);
  return { handles: 0, close() {} };
});
const address = app.server.address();
const actual = typeof address === 'object' && address ? address.port : port;
const shown =
  args.host === '0.0.0.0' || args.host === '::'
    ? 'localhost'
    : args.host.includes(':')
      ? `[${args.host}]`
      : args.host;
const ownSite = `${args.https ? 'https' : 'http'}://${shown}:${actual}`;
// Without a site address of its own, the server hands out the one it was started on.
if (siteText === undefined) app.velk.useSite(ownSite);
console.log(`My Velk Rewards development server${testMode ? ' (test mode)' : ''} at ${ownSite}/`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1);
    closing = true;
    acceptors.close();
    void app.close().then(() => process.exit(0));
  });
}
