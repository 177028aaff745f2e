// Hot Deals and Favourites after a failed load: a line saying so and that a
// pull tries again, and the pull does; nothing stored changes.
import {
  test,
  expect,
  expectAxeClean,
  FAILED_REQUEST,
  readStore,
  signedIn,
  visiblePage,
  NOTICES,
} from './fixtures';
import { pullAndSettle } from './pull';

// Both tests are registered once per colour scheme, so the accessibility scans cover the failure
// line and the loaded list in light and in dark.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`failed loads, ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('Hot Deals: a failed reply says the deals could not be loaded, and a pull loads them', async ({
      page,
      api,
      consoleErrors,
    }) => {
      consoleErrors.allow(FAILED_REQUEST, 'Hot deals could not be loaded');
      await signedIn(page);
      await page.goto('/');
      // Set after the home screen is requested and before Hot Deals opens. One use is enough: the
      // first load fails, and the pull's request is left free to succeed.
      await api.fault({ endpoint: 'coupon/search', status: 500, times: 1 });
      await visiblePage(page).getByText('HOT DEALS').click();
      const deals = page.locator('page-shop-promo');
      const failed = deals.getByText('The deals could not be loaded. Pull down to try again.');
      await expect(failed).toBeVisible();
      await expect(deals.getByText('Loading ...')).toHaveCount(0);
      await expect(deals.locator('.promo-name')).toHaveCount(0);
      await expectAxeClean(page);

      // While the pull's request is on its way the loading card shows, as before.
      await api.fault({ endpoint: 'coupon/search', delayMs: 800, times: 1 });
      // Not awaited yet: the loading card shows only while the delayed request runs, so waiting
      // for the pull to settle first would miss it.
      const pulled = pullAndSettle(page, deals);
      await expect(deals.getByText('Loading ...')).toBeVisible();
      await pulled;
      await expect(deals.locator('.promo-name').first()).toBeVisible();
      await expect(failed).toHaveCount(0);
      // Exactly two requests, the failed one and the pull's, neither with a query. A third, such
      // as an automatic retry, would fail the comparison.
      expect((await api.log('coupon/search')).map((r) => r.query ?? '')).toEqual(['', '']);
      await expectAxeClean(page);
    });

    test('Favourites: offline, the list says it could not be loaded; back online a pull shows it', async ({
      page,
      api,
      consoleErrors,
    }) => {
      consoleErrors.allow(FAILED_REQUEST, 'Favourites could not be loaded');
      // Two stored favourites, which the checks at the end rely on: two names listed after the
      // pull, and the same two ids in the store.
      await signedIn(page, { bookmark: [2, 3] });
      await page.goto('/');
      await expect(visiblePage(page).getByTestId('shop-card').first()).toBeVisible();
      // Without a times limit, unlike the faults above, so repeated requests fail as well until
      // the fault is cleared below.
      await api.fault({ endpoint: 'shop/bookmark', drop: true });
      await visiblePage(page).getByRole('button', { name: 'Open menu' }).click();
      await page.locator('ion-menu').getByText('Favourites').click();
      const favourites = page.locator('page-bookmark');
      const failed = favourites.getByText('Your favourites could not be loaded. Pull down to try again.');
      await expect(failed).toBeVisible();
      // Either notice will do, but not both at once: the combined locator must match a single
      // element.
      await expect(page.getByText(NOTICES.notFound).or(page.getByText(NOTICES.offline))).toBeVisible();
      await expect(favourites.getByText('Loading', { exact: true })).toHaveCount(0);
      // A failed load must not look like an empty list, which would tell the student that the
      // favourites are gone.
      await expect(favourites.getByText("You don't have")).toHaveCount(0);
      await expectAxeClean(page);

      await api.clearFaults('shop/bookmark');
      await api.fault({ endpoint: 'shop/bookmark', delayMs: 600, times: 1 });
      await pullAndSettle(page, favourites);
      await expect(favourites.locator('.shop-name')).toHaveCount(2);
      await expect(failed).toHaveCount(0);
      // The comparison covers order as well: [3, 2] would fail.
      expect(await readStore(page, 'bookmark')).toEqual([2, 3]);
      await expectAxeClean(page);
    });
  });
}
