// `npm run bench:tiles`: how many new street-map tiles a second the server can
// draw and encode, in one thread and through its worker threads. A measurement:
// it prints figures and fails on nothing.
import { performance } from 'node:perf_hooks';
import { tile } from '../server/pictures.ts';
import { CAMPUS } from '../server/seed.ts';
import { TileRenderer } from '../server/tiles.ts';

const COUNT = Number(process.env.TILES ?? 2000);

/** COUNT different tiles around the campus at the map's closer zoom levels (16 to 19). */
function addresses(offset) {
  const sin = Math.sin((CAMPUS.latitude * Math.PI) / 180);
  return Array.from({ length: COUNT }, (_, i) => {
    const z = 16 + (i % 4);
    const n = Math.floor(i / 4) + offset;
    const side = 2 ** z;
    const x = Math.floor(((CAMPUS.longitude + 180) / 360) * side) + (n % 40) - 20;
    const y =
      Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * side) + Math.floor(n / 40) - 10;
    return { z, x, y };
  });
}

const rate = (count, ms) => `${Math.round((count * 1000) / ms).toLocaleString('en-GB')} tiles/s`;

// warm-up: the code paths and the encoder loaded
for (const { z, x, y } of addresses(COUNT).slice(0, 50)) await tile(z, x, y);

let start = performance.now();
let bytes = 0;
for (const { z, x, y } of addresses(0)) bytes += (await tile(z, x, y)).length;
const single = performance.now() - start;

const renderer = new TileRenderer();
try {
  await Promise.all(
    addresses(2 * COUNT)
      .slice(0, 40)
      .map(({ z, x, y }) => renderer.get(z, x, y)),
  );
  start = performance.now();
  const queue = addresses(3 * COUNT);
  // at most 200 waiting at once, below the renderer's "busy" limit
  await Promise.all(
    Array.from({ length: 200 }, async () => {
      for (let job = queue.shift(); job; job = queue.shift()) await renderer.get(job.z, job.x, job.y);
    }),
  );
  const pooled = performance.now() - start;
  console.log(`${COUNT} new tiles, zoom 16 to 19, ${Math.round(bytes / COUNT)} bytes each on average`);
  console.log(`one thread:        ${rate(COUNT, single)}`);
  console.log(`the server's pool: ${rate(COUNT, pooled)}`);
} finally {
  await renderer.close();
}
