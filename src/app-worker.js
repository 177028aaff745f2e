// The web build's service worker: Angular's, which keeps the app's own files
// for offline starts, behind a gate of our own. Angular's worker answers every
// request of the page, and one that gets no reply with a 504 of its own, so the
// app would take a dropped connection for a server reply. Requests for anything
// but the app's own files (the API, the geocoder, map tiles, uploads, other
// sites) therefore never reach it: the browser sends them as if no worker were
// there, and a request without a reply fails as it does without one.
'use strict';

// Paths of the development server's services, which sit beside the app's
// files: the top folders, and whether the control interface's `__` paths are
// among them. The build writes them in from ngsw-config.json, where Angular's
// worker is told to leave the same paths to the network.
const SERVER_PATHS = null; /* the server's paths */
if (!SERVER_PATHS)
  throw new Error('app-worker.js was copied without its server paths: build with npm run build');
const NOT_THE_APP = new RegExp(
  `^/(?:${SERVER_PATHS.folders.join('|')})(?:/|$)` + (SERVER_PATHS.control ? '|__' : ''),
);
// The app's own files: the ones at the top (scripts, styles, the manifest...) and its pictures.
const APP_FILE = /^\/(?:[^/]+\.[a-z0-9]+|(?:assets|media)\/.+)$/i;

/** Whether Angular's worker may answer the request (from its cache, or by fetching it). */
function forTheApp(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  if (NOT_THE_APP.test(url.pathname)) return false;
  if (request.mode === 'navigate') return true;
  return APP_FILE.test(url.pathname);
}

// Registered before Angular's worker adds its own listener, so it runs first.
self.addEventListener('fetch', (event) => {
  if (!forTheApp(event.request)) event.stopImmediatePropagation();
});

importScripts('ngsw-worker.js');
