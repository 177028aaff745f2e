// A DataProvider stand-in whose requests a test answers by hand, in any order.
import { vi } from 'vitest';
import { RequestFailure } from '../providers/data-provider/request-failure';

export interface ScriptedCall {
  type: string;
  body: unknown;
  resolve(reply: unknown): void;
  reject(failure: RequestFailure): void;
}

export class ScriptedData {
  readonly calls: ScriptedCall[] = [];
  /** Answers a request at once when it returns something other than undefined. */
  answer: (type: string, body: unknown) => unknown = () => undefined;

  readonly postData = vi.fn((body: unknown, type: string) => this.record(type, body));
  readonly getData = vi.fn((params: unknown, type: string) => this.record(type, params));
  readonly presentToast = vi.fn(async () => undefined);
  readonly presentAlert = vi.fn(async () => undefined);

  /** Requests to one endpoint, in the order sent. */
  of(type: string): ScriptedCall[] {
    return this.calls.filter((c) => c.type === type);
  }

  private record(type: string, body: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.calls.push({ type, body, resolve, reject });
      const auto = this.answer(type, body);
      if (auto instanceof RequestFailure) reject(auto);
      else if (auto !== undefined) resolve(auto);
    });
  }
}

/** Lets pending promise chains and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
