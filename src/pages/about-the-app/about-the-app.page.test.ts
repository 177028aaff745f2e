/*
 * Renders the about page with fake platform providers and checks its fixed text and its single
 * hidden way to the server configuration. `open` puts a mock in place of the navigation service,
 * so the tests see which page is asked for without going there.
 */
import { TestBed } from '@angular/core/testing';
import { AboutTheAppPage } from './about-the-app.page';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { MemoryDriver, fakePlatformProviders } from '../../testing/fakes';
import { provideIonic } from '../../app/ionic.providers';

describe('AboutTheAppPage', () => {
  let push: ReturnType<typeof vi.fn>;

  // Makes a fresh `push` mock for each call, so call counts start at zero in each test. The mock
  // returns a promise because the page chains `catch` on the result.
  async function open() {
    push = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(new MemoryDriver()),
        provideIonic({ useSetInputAPI: true }),
        { provide: NavigationService, useValue: { push, canGoBack: async () => true, pop: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(AboutTheAppPage);
    fixture.componentRef.setInput('params', null);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('presents the programme in the given order, with no footer line', async () => {
    const root = await open();
    expect(root.querySelector('ion-title')!.textContent!.trim()).toBe('My Velk Rewards');
    // Line breaks and indentation in the template end up in `textContent`; they are folded into
    // single blanks so that the comparison sees only the words.
    const paragraphs = [...root.querySelectorAll('ion-content p')].map((p) =>
      p.textContent!.replace(/\s+/g, ' ').trim(),
    );
    expect(paragraphs[0]).toBe('Brought to you by Tarrowin (Velk)');
    expect(paragraphs[1]).toContain('My Velk Rewards members');
    expect(paragraphs[3]).toBe('App features include:');
    expect(root.querySelectorAll('ul.features li')).toHaveLength(5);
    expect(root.querySelector('.logo img')!.getAttribute('src')).toBe('assets/imgs/home-default.png');
    expect(root.querySelector('powered-by')).toBeNull();
  });

  it('opens the server configuration only from "My Velk Rewards members", by tap or key', async () => {
    const root = await open();
    // A click bubbles up from its target and not down into children, so clicking the paragraph
    // around the control must not trigger it.
    for (const el of root.querySelectorAll<HTMLElement>('ion-content p, ion-content li, ion-content img'))
      el.click();
    // The paragraph clicks above reach the control only when it is the target.
    expect(push).not.toHaveBeenCalled();

    const control = root.querySelector<HTMLElement>('[role="button"]')!;
    expect(control.textContent!.trim()).toBe('My Velk Rewards members');
    expect(control.tagName).toBe('SPAN');
    expect(control.getAttribute('tabindex')).toBe('0');
    control.click();
    expect(push).toHaveBeenCalledWith(root, 'ServerConfigPage');
    // Exactly two arguments: the configuration page is opened without parameters.
    expect(push.mock.calls[0]).toHaveLength(2);

    control.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    control.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    // One click plus the Enter and blank keys make three calls.
    expect(push).toHaveBeenCalledTimes(3);
  });
});
