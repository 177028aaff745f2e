// The web build's service worker: Angular's own, which keeps the app's files
// for offline starts, except that it never stands between the app and the
// server. Requests to the API and the server's other addresses go straight to
// the network, so that their failures reach the app as they are (a lost
// connection stays a lost connection instead of a reply made up by the worker).
const SERVER_PATHS = /^\/(api|geo|uploads|pictures|tiles|signup|__test)(\/|$)/;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const ownFile =
    event.request.method === 'GET' && url.origin === self.location.origin && !SERVER_PATHS.test(url.pathname);
  // Registered before Angular's listener: stopping here leaves the request to the browser.
  if (!ownFile) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
