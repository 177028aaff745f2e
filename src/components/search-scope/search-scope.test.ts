/*
 * Covers the scope wording as a plain function first, then the component that shows it. The table
 * rows fix the exact sentences, and the component case walks one instance through enabled,
 * disabled and empty states by changing its inputs and waiting for each redraw.
 */
import { TestBed } from '@angular/core/testing';
import { searchScope } from './search-scope';
import { SearchScopeComponent } from './search-scope.component';

describe('searchScope', () => {
  // The rows cover one category against several, null as every category, and the nearby ending. An
  // absent `nearby` counts as false.
  it.each([
    [
      { option: 'campus', categories: ['a', 'b', 'c', 'd'] },
      'Searched On Campus in 4 categories',
      'off-campus',
      'Search Off Campus',
    ],
    [
      { option: 'off-campus', categories: ['a'] },
      'Searched Off Campus in 1 category',
      'campus',
      'Search On Campus',
    ],
    [
      { option: 'campus', categories: null },
      'Searched On Campus in every category',
      'off-campus',
      'Search Off Campus',
    ],
    [
      { option: 'off-campus', categories: ['a', 'b'], nearby: true },
      'Searched Off Campus in 2 categories, nearby shops only',
      'campus',
      'Search On Campus',
    ],
  ])('%o', (search, line, other, otherLabel) => {
    expect(searchScope(search)).toEqual({ line, other, otherLabel });
  });

  // Two rows have an option that is neither campus value; the third has a valid option but an
  // empty category list, where switching campus would still find nothing.
  it.each([
    { option: '', categories: null },
    { option: 'everywhere', categories: ['a'] },
    { option: 'campus', categories: [] },
  ])('offers nothing for %o', (search) => {
    expect(searchScope(search)).toBeNull();
  });
});

describe('SearchScopeComponent', () => {
  it('names the scope and asks for the other option; waits while disabled', async () => {
    const f = TestBed.createComponent(SearchScopeComponent);
    f.componentRef.setInput('option', 'campus');
    f.componentRef.setInput('categories', ['a', 'b']);
    const asked: string[] = [];
    f.componentInstance.searchOther.subscribe((o) => asked.push(o));
    await f.whenStable();
    const root = f.nativeElement as HTMLElement;
    expect(root.querySelector('.scope-line')!.textContent).toBe('Searched On Campus in 2 categories');
    const button = root.querySelector<HTMLButtonElement>('.scope-other')!;
    expect(button.textContent!.trim()).toBe('Search Off Campus');
    button.click();
    f.componentRef.setInput('disabled', true);
    await f.whenStable();
    expect(button.disabled).toBe(true);
    f.componentRef.setInput('categories', []);
    await f.whenStable();
    expect(root.querySelector('button')).toBeNull();
    // One entry: the single click came while the button was enabled, and neither disabling nor
    // removing it emits anything.
    expect(asked).toEqual(['off-campus']);
  });
});
