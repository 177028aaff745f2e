// A search that found nothing says where it looked, and one control looks in
// the other campus option with the same keyword: on the home screen and in
// the shop search.
import type { APIRequestContext } from '@playwright/test';
import {
  test,
  expect,
  expectAxeClean,
  CATEGORY_NAMES,
  signedIn,
  visiblePage,
  type ControlApi,
} from './fixtures';
import { e2eBase } from './settings';

type Body = Record<string, unknown>;
const bodies = async (api: ControlApi) =>
  (await api.log('shop/search')).map((r) => JSON.parse(r.body ?? 'null') as Body);

/** A word that finds an off-campus shop and nothing on campus, asked of the server directly. */
async function offCampusOnlyWord(request: APIRequestContext): Promise<string> {
  // Posts straight to the server, past the page, with the search option as the only difference
  // between the two scopes.
  const search = async (option: string, keyword: string) => {
    const res = await request.post(e2eBase() + 'api/shop/search', {
      data: { category: null, 'search-option': option, keyword, offset: 0, limit: 10 },
    });
    return ((await res.json()) as { data: Array<{ name: string }> }).data;
  };
  for (const shop of await search('off-campus', '')) {
    // Tags are blanked before the name is split, so that markup never becomes a keyword. From
    // "<b>Tallow</b> & Co" come an empty string, Tallow and Co, and the length check below leaves
    // just Tallow.
    for (const word of shop.name.replace(/<[^>]*>/g, ' ').split(/\W+/)) {
      if (word.length < 4) continue;
      // A word in an off-campus name is not enough: the server must find nothing for it on campus
      // and at least one shop off campus. The second search is skipped when the first already
      // rules the word out.
      if ((await search('campus', word)).length === 0 && (await search('off-campus', word)).length > 0)
        return word;
    }
  }
  throw new Error('The seed has no word found only off campus');
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`where a search looked, ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('home: nothing found on campus names the scope, and one tap searches off campus', async ({
      page,
      api,
    }) => {
      await signedIn(page);
      // Set before the page loads, so the one faulted reply goes to the home screen's opening
      // search. The search after the tap is answered by the server as usual, which is why cards
      // can appear.
      await api.fault({
        endpoint: 'shop/search',
        status: 200,
        body: JSON.stringify({ offset: 0, count: 0, data: [] }),
        times: 1,
      });
      await page.goto('/');
      const home = visiblePage(page);
      await expect(home.getByTestId('home-message')).toHaveText('No Result(s) Found  !!!');
      const scope = home.locator('app-search-scope');
      await expect(scope.locator('.scope-line')).toHaveText(
        `Searched On Campus in ${CATEGORY_NAMES.length} categories`,
      );
      await expectAxeClean(page);

      await scope.getByRole('button', { name: 'Search Off Campus' }).click();
      await expect(home.getByTestId('shop-card').first()).toBeVisible();
      await expect(scope).toHaveCount(0);
      // The log is compared whole: exactly two searches, differing in the option alone. A repeated
      // search would fail here.
      const sent = await bodies(api);
      expect(sent.map((b) => [b['search-option'], b['keyword'], b['category']])).toEqual([
        ['campus', '', CATEGORY_NAMES],
        ['off-campus', '', CATEGORY_NAMES],
      ]);
      await expect(home.locator('ion-segment-button', { hasText: 'OFF CAMPUS' })).toHaveClass(
        /segment-button-checked/,
      );
    });

    test('shop search: a keyword found only off campus is one tap away', async ({ page, api, request }) => {
      const word = await offCampusOnlyWord(request);
      // Looking for the word sent searches of its own with the same keyword, which would otherwise
      // be counted as the screen's.
      await api.clearLog();
      await signedIn(page);
      await page.goto('/#/shop-search');
      const screen = page.locator('page-shop-search');
      // A pin on the map shows that the screen has loaded before the list is opened and a keyword
      // entered.
      await expect(screen.locator('.leaflet-marker-icon').first()).toBeVisible();
      await screen.getByRole('button', { name: 'View List' }).click();
      await screen.getByRole('searchbox').fill(word);
      await screen.getByRole('searchbox').press('Enter');
      await expect(screen.getByText('No result found!')).toBeVisible();
      const scope = screen.locator('app-search-scope');
      await expect(scope.locator('.scope-line')).toHaveText('Searched On Campus in every category');
      await expectAxeClean(page);

      await scope.getByRole('button', { name: 'Search Off Campus' }).click();
      await expect(screen.locator('.shop-card').first()).toBeVisible();
      await expect(screen.getByText('No result found!')).toHaveCount(0);
      // Leaves out searches with the nearby flag and the screen's opening one, whose keyword is
      // empty. What remains is the entered search and its repeat off campus, in that order.
      const mine = (await bodies(api)).filter((b) => !('nearby' in b) && b['keyword'] === word);
      expect(mine.map((b) => b['search-option'])).toEqual(['campus', 'off-campus']);
      await expectAxeClean(page);
    });

    test('rewards search: a keyword found nothing on campus, one tap looks off campus', async ({
      page,
      api,
      request,
    }) => {
      const word = await offCampusOnlyWord(request);
      await signedIn(page);
      await page.goto('/');
      await expect(visiblePage(page).getByTestId('shop-card').first()).toBeVisible();
      await visiblePage(page).getByRole('button', { name: 'Search rewards' }).click();
      const screen = page.locator('page-search-rewards');
      // Waits for the opening results, so that clearing the log next also removes the search
      // behind them.
      await expect(screen.locator('.shop-name').first()).toBeVisible();
      await api.clearLog();
      await screen.getByRole('searchbox').fill(word);
      await screen.getByRole('searchbox').press('Enter');
      await expect(screen.getByText('No Reward(s) Found!')).toBeVisible();
      const scope = screen.locator('app-search-scope');
      await expect(scope.locator('.scope-line')).toHaveText(
        `Searched On Campus in ${CATEGORY_NAMES.length} categories`,
      );
      await expectAxeClean(page);

      await scope.getByRole('button', { name: 'Search Off Campus' }).click();
      await expect(screen.locator('.shop-name').first()).toBeVisible();
      // The zone label shows that the results come from the other scope and are not left over from
      // the opening list.
      await expect(screen.locator('.zone').first()).toHaveText('Off Campus');
      const sent = (await bodies(api)).filter((b) => b['keyword'] === word);
      expect(sent.map((b) => b['search-option']).slice(-1)).toEqual(['off-campus']);
      // Entering the word may send more than one campus search, so their number is left open:
      // campus, campus, off-campus passes as well as campus, off-campus. The set still demands at
      // least one campus search before the last entry.
      expect(new Set(sent.slice(0, -1).map((b) => b['search-option']))).toEqual(new Set(['campus']));
      await expectAxeClean(page);
    });
  });
}
