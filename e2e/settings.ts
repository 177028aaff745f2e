// Where the browser tests' build and server live; shared by the config, setup and fixtures.
export function e2ePort(): number {
  const text = process.env.E2E_PORT ?? '8190';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`E2E_PORT is not a port number: ${text}`);
  return port;
}

/** One build per port, since the build bakes the server address in. */
export function e2eBuildDir(): string {
  return `.e2e-www/${e2ePort()}`;
}

/** The Angular builder puts the browser files in a browser/ folder under the output path. */
export function e2eWww(): string {
  return `${e2eBuildDir()}/browser`;
}

export function e2eBase(): string {
  return `http://127.0.0.1:${e2ePort()}/`;
}

/** Test artefacts per port (outside each other's folders), so that two runs on different ports do not clear each other's. */
export function e2eOutputDir(): string {
  return process.env.E2E_PORT ? `test-results-${e2ePort()}` : 'test-results';
}

/**
 * E2E_CPU_THROTTLE=N slows every page's processor N times (through CDP), to
 * check that the suite holds on a slow machine too; 1 or unset runs at full speed.
 */
export function e2eCpuThrottle(): number {
  const text = process.env.E2E_CPU_THROTTLE;
  if (text === undefined || text === '') return 1;
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate < 1 || rate > 20)
    throw new Error(`E2E_CPU_THROTTLE is not a slow-down factor from 1 to 20: ${text}`);
  return rate;
}
