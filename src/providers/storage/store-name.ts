// The store's name and where its keys live on the web. Imports nothing: the
// build reads it too, to write the start page's copy of the first-screen rule.
export const STORE_NAME = 'data.db';

/** On the web each key lives in local storage under this prefix. */
export const WEB_KEY_PREFIX = `${STORE_NAME}.`;

/** What the store writes and removes to learn whether local storage can be used. */
export const WEB_PROBE_KEY = `__${STORE_NAME}.probe__`;
