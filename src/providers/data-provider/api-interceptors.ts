// The two steps every request to the programme's server goes through, whoever
// sends it (the request client, the photo upload): where it goes and with
// which token, and how a failure reaches the sender; `readReply` reads a
// success's JSON for both. Requests to other hosts (the geocoder) carry no API
// context and pass untouched.
import {
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  HttpInterceptorFn,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { EnvironmentProviders, inject } from '@angular/core';
import { Observable, catchError, from, switchMap, throwError } from 'rxjs';
import { LocalStore } from '../storage/local-store';
import { RequestFailure, UNREADABLE_REPLY } from './request-failure';
import { ServerChoice, readBearer } from './server-choice';

/** Marks a request whose address is an endpoint path of the programme's server. */
const API_PATH = new HttpContextToken<boolean>(() => false);

/** The context of a request to an endpoint path (`shop/search`, `user/upload-avatar`). */
export function apiRequest(): HttpContext {
  return new HttpContext().set(API_PATH, true);
}

/** Puts the chosen server's base in front of the path and adds the bearer header of a stored token. */
export const apiServerInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.context.get(API_PATH)) return next(req);
  const servers = inject(ServerChoice);
  const store = inject(LocalStore);
  const prepared = (async () => {
    const server = await servers.settled();
    const bearer = await readBearer(store);
    return req.clone({
      url: server.BASE_API_URL + req.url,
      ...(bearer === null ? {} : { setHeaders: { Authorization: bearer } }),
    });
  })();
  return from(prepared).pipe(switchMap((ready) => next(ready)));
};

/**
 * A failure reaches the sender as a `RequestFailure` with the status (0 when
 * no reply came) and the raw body.
 */
export const apiFailureInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.context.get(API_PATH)) return next(req);
  return next(req).pipe(
    catchError((error: unknown): Observable<never> => throwError(() => toFailure(error))),
  );
};

/**
 * The JSON of a successful reply to the endpoint `path` (the client hands
 * replies over as text). A body that is not JSON still ends the request, as
 * a failure with the reply's status.
 */
export function readReply(path: string, status: number, body: string | null): unknown {
  try {
    return JSON.parse(body ?? '') as unknown;
  } catch {
    console.error(`Unreadable reply from ${path}`);
    throw new RequestFailure(status, body ?? '', UNREADABLE_REPLY);
  }
}

function toFailure(error: unknown): RequestFailure {
  if (error instanceof RequestFailure) return error;
  if (error instanceof HttpErrorResponse) {
    return new RequestFailure(error.status, typeof error.error === 'string' ? error.error : '');
  }
  return new RequestFailure(0, '');
}

/** The app's HTTP client, with the API steps in place. */
export function provideApiHttp(): EnvironmentProviders {
  return provideHttpClient(withInterceptors([apiServerInterceptor, apiFailureInterceptor]));
}
