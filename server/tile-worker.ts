// Draws street-map tiles off the server's main thread.
import { parentPort } from 'node:worker_threads';
import { tile } from './pictures.ts';

parentPort?.on('message', (job: { id: number; z: number; x: number; y: number }) => {
  const png = tile(job.z, job.x, job.y);
  const bytes = new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
  parentPort?.postMessage({ id: job.id, png: bytes }, [bytes.buffer as ArrayBuffer]);
});
