// Command line: npm run server -- [--test] [--port N] [--host H] [--www DIR] [--data DIR] [--site URL] [--https]
import { parseArgs } from 'node:util';
import { buildServer } from './app.ts';
import { loopbackCertificate } from './certificate.ts';

function usage(message: string): never {
  console.error(
    `${message}\nUsage: npm run server -- [--test] [--port N] [--host HOST] [--www DIR] [--data DIR] [--site URL] [--log] [--https]`,
  );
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
    },
    strict: true,
  }).values;
} catch (error) {
  usage((error as Error).message);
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
  // Room for a burst of new connections (a page's files, many clients at once) before any is refused.
  await app.listen({ port, host: args.host, backlog: 2048 });
} catch (error) {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`Port ${port} is already in use: stop the other server or pass --port N.`);
    process.exit(1);
  }
  throw error;
}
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
    void app.close().then(() => process.exit(0));
  });
}
