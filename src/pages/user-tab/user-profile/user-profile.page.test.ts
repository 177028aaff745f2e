/*
 * Mounts the profile page over an in-memory store and checks the text it renders. The local open()
 * helper seeds the store, creates the page, waits for the asynchronous store read and returns
 * plain strings, so each test compares values and not DOM nodes.
 */
import { TestBed } from '@angular/core/testing';
import { UserProfilePage } from './user-profile.page';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { MemoryDriver, fakePlatformProviders } from '../../../testing/fakes';
import { provideIonic } from '../../../app/ionic.providers';

describe('UserProfilePage', () => {
  async function open(seed: Record<string, unknown>, params: unknown = null) {
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(new MemoryDriver().seed(seed)),
        provideIonic({ useSetInputAPI: true }),
        { provide: NavigationService, useValue: { canGoBack: async () => true, pop: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(UserProfilePage);
    // Set before the first change detection, because the page reads the input once, in ngOnInit.
    fixture.componentRef.setInput('params', params);
    await fixture.whenStable();
    // The store read settles over several promise turns; the second whenStable then waits for the
    // view to show the result.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    return {
      title: root.querySelector('ion-title')!.textContent!.trim(),
      heading: root.querySelector('h2')!.textContent!.trim(),
      email: root.querySelector('[data-testid="profile-email"]')!.textContent!.trim(),
      rule: root.querySelector('hr') !== null,
    };
  }

  // The generic account's e-mail is no address but is still shown, since the page only asks for a
  // string.
  it.each([
    ['a member record', { user_info: { email: 'ana@uni.example', name: 'Ana' } }, 'ana@uni.example'],
    [
      'the generic account',
      { user_info: { name: 'MyVelkRewards', email: 'MyVelk Rewards' } },
      'MyVelk Rewards',
    ],
    ['no record', {}, ''],
    ['a record without an e-mail', { user_info: { name: 'Ana' } }, ''],
  ])('with %s shows "User" over %j', async (_case, seed, email) => {
    const view = await open(seed);
    expect(view).toEqual({ title: 'User Profile', heading: 'User', email, rule: true });
  });

  it('lets the stored record win over the parameter, and shows none when none is stored', async () => {
    expect((await open({}, { email: 'param@uni.example' })).email).toBe('');
    // A test module that is already in use cannot be configured again, so the second open() in one
    // test needs a reset.
    TestBed.resetTestingModule();
    expect(
      (await open({ user_info: { email: 'stored@uni.example' } }, { email: 'param@uni.example' })).email,
    ).toBe('stored@uni.example');
  });
});
