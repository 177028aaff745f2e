// Draws street-map tiles off the server's main thread.
import { parentPort } from 'node:worker_threads';
import { tile } from './pictures.ts';

parentPort?.on('message', async (job: { id: number; z: number; x: number; y: number }) => {
  const png = await tile(job.z, job.x, job.y);
  // a copy of its own to hand over: the encoder's buffer may share memory with others
  const bytes = new Uint8Array(png);
  parentPort?.postMessage({ id: job.id, png: bytes }, [bytes.buffer as ArrayBuffer]);
});
