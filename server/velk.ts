// What every route group reads: the server's state, its uploads, the built
// app's folder and the server's own address. Routes reach it as `app.velk`.
import type { ServerState } from './state.ts';
import type { UploadStore } from './uploads.ts';

export interface Velk {
  state: ServerState;
  uploads: UploadStore;
  www: string;
  /** The server's own address (scheme, host and port, no trailing slash): every address it hands out starts with it. */
  site(): string;
  /** Fixes the server's own address once it is known (the command line's listening address). */
  useSite(url: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    velk: Velk;
  }
  interface FastifyRequest {
    rawBody?: string;
  }
  interface FastifyContextConfig {
    /** The body is not JSON (the multipart upload). */
    rawUpload?: boolean;
    /** Never answered with CORS headers (the test control interface). */
    noCors?: boolean;
    /** Refuses broken text itself, with texts of its own per field. */
    checksOwnText?: boolean;
  }
}
