/*
 * Tests the fixed text of two screens, the privacy policy and the disclaimer. Both go through
 * render, which sets up the fakes, creates the given page and returns its element once it is
 * stable. The checks then work on that element alone, apart from one that looks at the navigation
 * spy.
 */
import { TestBed } from '@angular/core/testing';
import { Type } from '@angular/core';
import { PrivacyPolicyPage } from './privacy-policy.page';
import { DisclaimerPage } from '../disclaimer/disclaimer.page';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { AppSettings } from '../../settings/global';
import { MemoryDriver, fakePlatformProviders } from '../../testing/fakes';
import { provideIonic } from '../../app/ionic.providers';

/**
 * Configures TestBed itself, so a test can call it once; a second call would need a reset first.
 */
async function render(page: Type<unknown>): Promise<HTMLElement> {
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatformProviders(new MemoryDriver()),
      provideIonic({ useSetInputAPI: true }),
      { provide: NavigationService, useValue: { canGoBack: async () => true, pop: vi.fn(), push: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(page);
  // Both pages are given a null params, the value the landing screen passes when it opens the
  // privacy policy.
  fixture.componentRef.setInput('params', null);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('PrivacyPolicyPage', () => {
  it('has the title, the six sections in order and the footer line', async () => {
    const root = await render(PrivacyPolicyPage);
    expect(root.querySelector('ion-title img')!.getAttribute('src')).toBe('assets/imgs/logo.png');
    expect(root.querySelector('h1')!.textContent!.trim()).toBe('Privacy Policy');
    // querySelectorAll returns document order, so a section that is added, dropped or moved fails
    // the comparison.
    expect([...root.querySelectorAll('h2')].map((h) => h.textContent!.trim())).toEqual([
      'What is Personal Information?',
      'Use and Disclosure of Personal Information',
      'Your Consent',
      'Accessing and Correcting Personal Information',
      'Personal Information Security',
      'Changes to Our Privacy Policy',
    ]);
    expect(root.querySelector('ion-footer powered-by')!.textContent!.trim()).toBe('Powered by Tarrowin');
  });

  it('names both addresses without making either one act', async () => {
    const root = await render(PrivacyPolicyPage);
    const terms = root.querySelector<HTMLElement>('.inert-link')!;
    // Compared with the shared setting rather than a literal, so the test follows a changed
    // address.
    expect(terms.textContent!.trim()).toBe(AppSettings.termsUrl);
    expect(root.textContent).toContain(AppSettings.privacyEmail);
    // Nothing to follow: no anchors, no buttons.
    expect(
      root.querySelectorAll('ion-content a, ion-content [role="button"], ion-content [href]'),
    ).toHaveLength(0);
    // Returns the same object that render provided, so push is the spy the page would have called.
    const nav = TestBed.inject(NavigationService);
    // The missing anchors rule out a plain link; the click also rules out a handler that
    // navigates.
    terms.click();
    expect(nav.push).not.toHaveBeenCalled();
  });
});

describe('DisclaimerPage', () => {
  it('has the title, three paragraphs and the footer line', async () => {
    const root = await render(DisclaimerPage);
    expect(root.querySelector('ion-title img')!.getAttribute('src')).toBe('assets/imgs/logo.png');
    expect(root.querySelector('h1')!.textContent!.trim()).toBe('Disclaimer');
    // Counts paragraphs inside the content only, so text in the header or footer does not matter.
    expect(root.querySelectorAll('ion-content p')).toHaveLength(3);
    expect(root.querySelector('ion-footer powered-by')).not.toBeNull();
  });
});
