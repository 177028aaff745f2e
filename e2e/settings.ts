// Where the browser tests' build and server live; shared by the config, setup and fixtures.
export const E2E_BUILD_DIR = '.e2e-www';

export function e2ePort(): number {
  const text = process.env.E2E_PORT ?? '8190';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`E2E_PORT is not a port number: ${text}`);
  return port;
}

/** The Angular builder puts the browser files in a browser/ folder under the output path. */
export function e2eWww(): string {
  return `${E2E_BUILD_DIR}/browser`;
}

export function e2eBase(): string {
  return `http://127.0.0.1:${e2ePort()}/`;
}
