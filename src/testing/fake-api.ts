// A VelkApi stand-in for screen tests: each call waits until the test answers
// it (or `answer` does at once), with the typed query the screen passed.
import { Provider } from '@angular/core';
import { vi } from 'vitest';
import { VelkApi } from '../providers/api/velk-api';
import { RequestFailure } from '../providers/data-provider/request-failure';

export type ApiMethod = {
  [K in keyof VelkApi]: VelkApi[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof VelkApi];

type Args<M extends ApiMethod> = Parameters<VelkApi[M]>;
type Reply<M extends ApiMethod> = Awaited<ReturnType<VelkApi[M]>>;

export interface ApiCall<M extends ApiMethod = ApiMethod> {
  method: M;
  args: Args<M>;
  resolve(reply: Reply<M>): void;
  reject(failure: RequestFailure): void;
}

/**
 * An automatic answer: a reply (null included), a `RequestFailure`, or
 * undefined to leave the call open. Loosely typed so that one function can
 * answer every method.
 */
export type AutoAnswer = (method: ApiMethod, args: readonly unknown[]) => unknown;

/** Every endpoint method of the real client: a method added there and not here fails to compile. */
type ApiSurface = Pick<VelkApi, ApiMethod>;

export class FakeApi implements ApiSurface {
  readonly calls: ApiCall[] = [];
  answer: AutoAnswer = () => undefined;

  readonly searchShops = this.method('searchShops');
  readonly mapPin = this.method('mapPin');
  readonly bookmarkedShops = this.method('bookmarkedShops');
  readonly categories = this.method('categories');
  readonly coupons = this.method('coupons');
  readonly appSettings = this.method('appSettings');
  readonly validate = this.method('validate');
  readonly login = this.method('login');
  readonly forgotPassword = this.method('forgotPassword');
  readonly changePassword = this.method('changePassword');

  /** Calls of one method, in the order made. */
  of<M extends ApiMethod>(method: M): Array<ApiCall<M>> {
    return this.calls.filter((c): c is ApiCall<M> => c.method === method) as Array<ApiCall<M>>;
  }

  /** The newest open-or-answered call of a method; fails the test when there is none. */
  last<M extends ApiMethod>(method: M): ApiCall<M> {
    const calls = this.of(method);
    const call = calls[calls.length - 1];
    if (!call) throw new Error(`no ${method} call was made`);
    return call;
  }

  private method<M extends ApiMethod>(method: M) {
    return vi.fn(
      (...args: Args<M>) =>
        new Promise<Reply<M>>((resolve, reject) => {
          const call: ApiCall<M> = { method, args, resolve, reject };
          this.calls.push(call as unknown as ApiCall);
          const auto = this.answer(method, args);
          if (auto instanceof RequestFailure) reject(auto);
          else if (auto !== undefined) resolve(auto as Reply<M>);
        }),
    );
  }
}

export function provideFakeApi(fake: FakeApi): Provider {
  return { provide: VelkApi, useValue: fake };
}
