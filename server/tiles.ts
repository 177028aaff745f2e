// Street-map tiles, drawn by worker threads so that a burst of new tiles never
// holds up the API. Drawn tiles are kept; a tile asked for twice while it is
// drawn is drawn once; past a bounded queue the server answers "busy".
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
// Loaded here before any worker starts: on Linux the encoder's native library
// must stay loaded by the main thread while workers come and go.
import 'sharp';

/** What the app's maps can ask for: Leaflet's zoom levels up to the tile layer's maximum. */
export const MAX_ZOOM = 19;
const QUEUE_LIMIT = 256;
const KEEP_LIMIT = 3000;

export class TileBusyError extends Error {}

interface Job {
  id: number;
  z: number;
  x: number;
  y: number;
  resolve: (png: Buffer) => void;
  reject: (error: Error) => void;
}

/** A tile address within the world at its zoom level, else null. */
export function tileAddress(z: number, x: number, y: number): { z: number; x: number; y: number } | null {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_ZOOM) return null;
  const side = 2 ** z;
  return x >= 0 && y >= 0 && x < side && y < side ? { z, x, y } : null;
}

export class TileRenderer {
  private readonly workers: { worker: Worker; job: Job | null }[] = [];
  private readonly queue: Job[] = [];
  private readonly drawing = new Map<string, Promise<Buffer>>();
  private readonly kept = new Map<string, Buffer>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly size = Math.max(1, Math.min(2, availableParallelism() - 1))) {}

  /** The tile's PNG; rejects with TileBusyError when too many are waiting. */
  get(z: number, x: number, y: number): Promise<Buffer> {
    const key = `${z}/${x}/${y}`;
    const png = this.kept.get(key);
    if (png) return Promise.resolve(png);
    const pending = this.drawing.get(key);
    if (pending) return pending;
    if (this.closed) return Promise.reject(new Error('The tile renderer is closed'));
    if (this.queue.length >= QUEUE_LIMIT) return Promise.reject(new TileBusyError('Too many tiles waiting'));
    const drawn = new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, z, x, y, resolve, reject });
    }).then(
      (png) => {
        this.drawing.delete(key);
        if (this.kept.size >= KEEP_LIMIT) this.kept.delete(this.kept.keys().next().value as string);
        this.kept.set(key, png);
        return png;
      },
      (error: unknown) => {
        this.drawing.delete(key);
        throw error;
      },
    );
    this.drawing.set(key, drawn);
    this.pump();
    return drawn;
  }

  private pump(): void {
    while (this.queue.length) {
      let slot = this.workers.find((w) => w.job === null);
      if (!slot && this.workers.length < this.size) slot = this.spawn();
      if (!slot) return;
      const job = this.queue.shift()!;
      slot.job = job;
      slot.worker.postMessage({ id: job.id, z: job.z, x: job.x, y: job.y });
    }
  }

  private spawn(): { worker: Worker; job: Job | null } {
    const worker = new Worker(new URL('./tile-worker.mjs', import.meta.url));
    worker.unref();
    const slot: { worker: Worker; job: Job | null } = { worker, job: null };
    worker.on('message', (message: { id: number; png: Uint8Array }) => {
      const job = slot.job;
      slot.job = null;
      if (job?.id === message.id)
        job.resolve(Buffer.from(message.png.buffer, message.png.byteOffset, message.png.byteLength));
      this.pump();
    });
    const fail = (error: Error) => {
      slot.job?.reject(error);
      slot.job = null;
      this.workers.splice(this.workers.indexOf(slot), 1);
      if (!this.closed) this.pump();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (this.workers.includes(slot)) fail(new Error(`The tile worker stopped (${code})`));
    });
    this.workers.push(slot);
    return slot;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('The tile renderer is closed'));
    const workers = this.workers.splice(0);
    for (const { job } of workers) job?.reject(new Error('The tile renderer is closed'));
    await Promise.all(workers.map(({ worker }) => worker.terminate()));
  }
}
