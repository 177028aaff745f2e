/** The reason of a success whose body is not JSON. */
export const UNREADABLE_REPLY = 'unreadable reply';

/** What a caller receives when a request fails: the status (0 when no reply came) and the raw body. */
export class RequestFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    readonly reason = status === 0 ? 'no reply' : `status ${status}`,
  ) {
    super(`Request failed: ${reason}`);
    this.name = 'RequestFailure';
  }
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return value instanceof RequestFailure;
}
