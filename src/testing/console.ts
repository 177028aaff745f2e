// Expected diagnostics: a test that makes the code log on purpose captures the
// console and asserts what was written, so a green run prints nothing.
import { onTestFinished, vi } from 'vitest';

/** Silences one console method for the running test and hands back its record. */
export function captureConsole(method: 'error' | 'warn' | 'info' | 'log') {
  const spy = vi.spyOn(console, method).mockImplementation(() => undefined);
  onTestFinished(() => spy.mockRestore());
  return spy;
}
