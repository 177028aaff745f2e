/*
 * Drives the share button through its inputs and real clicks, with a fake share service recording
 * what it was handed. One case covers both a double tap and missing content, building the
 * component twice.
 */
import { TestBed } from '@angular/core/testing';
import { ShareButtonComponent } from './share-button.component';
import { ShareService } from '../../providers/share/share.service';
import { FakeShare, fakePlatformProviders } from '../../testing/fakes';
import { provideIonic } from '../../app/ionic.providers';

describe('ShareButtonComponent', () => {
  async function make(content: unknown) {
    TestBed.configureTestingModule({
      providers: [...fakePlatformProviders(), provideIonic({ useSetInputAPI: true })],
    });
    const f = TestBed.createComponent(ShareButtonComponent);
    f.componentRef.setInput('content', content);
    await f.whenStable();
    return { f, root: f.nativeElement as HTMLElement, share: TestBed.inject(ShareService) as FakeShare };
  }

  it('shares its content once per tap, named for the shop; left out without content', async () => {
    const content = { title: 'Bean Theory', text: 'Bean Theory: 15% off', url: 'https://velk.example/' };
    const { root, share, f } = await make(content);
    const button = root.querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe('Share Bean Theory');
    button.click();
    // Both clicks run before a redraw can disable the button, so it is the busy check inside
    // share() that drops this one.
    button.click();
    await f.whenStable();
    expect(share.shared).toEqual([content]);
    // The test module cannot be configured again once used, so it is reset before the second
    // make().
    TestBed.resetTestingModule();
    expect((await make(null)).root.querySelector('button')).toBeNull();
  });
});
