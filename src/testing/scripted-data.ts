// The notices stand-in for screen tests, and a helper to let work settle.
import { vi } from 'vitest';

/** Records the toasts and alerts a screen asks for; shows nothing. */
export class FakeNotices {
  readonly presentToast = vi.fn(async (_msg: string, _duration?: number) => undefined);
  readonly presentAlert = vi.fn(async (_title?: string, _message?: string) => undefined);
}

/** Lets pending promise chains and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
