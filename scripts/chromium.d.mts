/** CHROME_PATH when set (as given), else the first Chromium or Chrome on PATH or in /usr/bin; null when none. */
export function findChromium(): string | null;
