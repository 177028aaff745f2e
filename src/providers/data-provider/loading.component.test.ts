/*
 * Runs the busy indicator against a fake controller that records each overlay it makes in
 * `created`, where the tests read what became of it. `create` waits for `gate` and reads it when
 * called, so a test can swap in its own promise first and decide when an indicator becomes ready.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingComponent } from './loading.component';
import { Overlays } from './overlays';
import { FakeOverlay, FakeOverlayController } from '../../testing/fake-overlays';

class RemovableOverlay extends FakeOverlay {
  removed = false;
  remove(): void {
    this.removed = true;
  }
}

describe('LoadingComponent', () => {
  let controller: FakeOverlayController;
  let created: RemovableOverlay[];
  let release: () => void;
  let gate: Promise<void>;

  beforeEach(() => {
    created = [];
    gate = Promise.resolve();
    controller = new FakeOverlayController();
    controller.create = async (options) => {
      await gate;
      const overlay = new RemovableOverlay(options);
      created.push(overlay);
      return overlay;
    };
    TestBed.configureTestingModule({
      providers: [{ provide: Overlays, useValue: { loadings: async () => controller } }],
    });
  });

  it('shows a bubbles indicator with the default text and closes the one shown last', async () => {
    const loader = TestBed.inject(LoadingComponent);
    await loader.showloader();
    expect(created[0].options).toMatchObject({ spinner: 'bubbles', message: 'Loading..' });
    expect(created[0].open).toBe(true);
    await loader.stoploader();
    expect(created[0].open).toBe(false);
  });

  it('never shows, and leaves nothing behind, an indicator closed before it was ready', async () => {
    gate = new Promise((r) => (release = r));
    const loader = TestBed.inject(LoadingComponent);
    const shown = loader.showloader('Logging out...');
    // Not awaited yet: `stoploader` forgets the remembered promise at once, but what it returns
    // waits for the gate, which opens only on the next line. By the time the overlay exists,
    // `showloader` no longer finds its own promise remembered and removes the overlay.
    const stopped = loader.stoploader();
    release();
    await Promise.all([shown, stopped]);
    expect(created[0].presented).toBe(false);
    expect(created[0].removed).toBe(true);
  });
});
