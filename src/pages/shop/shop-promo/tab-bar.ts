/**
 * The tab bar of the tab container holding `page`. Screens that fill the whole
 * tab take it out of the layout while they show and put it back as a row when
 * they are left; the container keeps it invisible either way.
 */
export function tabBarOf(page: Element): HTMLElement | null {
  return page.closest('ion-tabs')?.querySelector<HTMLElement>('ion-tab-bar') ?? null;
}

export function hideTabBar(page: Element): void {
  const bar = tabBarOf(page);
  if (bar) bar.style.display = 'none';
}

export function restoreTabBar(page: Element): void {
  const bar = tabBarOf(page);
  if (bar) bar.style.display = '';
}
