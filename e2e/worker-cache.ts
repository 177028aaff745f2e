// The app's service worker at rest: Angular's worker takes charge before it
// has fetched the app's files, so a test that needs them served offline (or
// with the server gone) waits until every prefetched file is in its cache.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { e2eWww } from './settings';

/** The files Angular's worker fetches at install for offline starts, as the build lists them. */
export function prefetchedFiles(): string[] {
  const manifest = JSON.parse(readFileSync(join(e2eWww(), 'ngsw.json'), 'utf8')) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  return manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
}

/** Waits until every prefetched file is in the worker's cache. */
export async function workerCacheFilled(page: Page): Promise<void> {
  const files = prefetchedFiles();
  expect(files).toContain('/index.html');
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          const missing: string[] = [];
          for (const url of urls) if (!(await caches.match(url))) missing.push(url);
          return missing;
        }, files),
      { timeout: 15000 },
    )
    .toEqual([]);
}
