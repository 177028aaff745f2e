// The tile worker's entry: worker threads do not take the parent's TypeScript
// loader, so this one registers it before loading the drawing code.
import { register } from 'tsx/esm/api';

register();
await import('./tile-worker.ts');
