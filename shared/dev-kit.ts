// What the development server and its browser tests share: the fault a test
// asks of the server's control interface, and the seeded random generator
// behind the seed data and the malformed replies, so that both replay.

/** One fault of an endpoint's requests, as the control interface takes it (less the endpoint). */
export interface Fault {
  status?: number;
  body?: string;
  contentType?: string;
  /** Uses left; undefined means until cleared. */
  times?: number;
  delayMs?: number;
  drop?: boolean;
}

/** A fault as a test sends it: for one endpoint, named by its path after /api/ (or the geocoder's full path). */
export interface EndpointFault extends Fault {
  endpoint: string;
}

/** mulberry32: a small, fast seeded generator whose whole state is one 32-bit number; numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
