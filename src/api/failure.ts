// The failure record of a request: with the service's answer (status and body) or without one.
import type { AxiosError } from 'axios';

import { isRecord } from './records';

type ClientFailureCheck = (failure: unknown) => failure is AxiosError;

// The server client's failures are axios errors, told by axios's own check. It comes with the
// client's code, which the first request loads: until then no failure can be a request's.
let isClientFailure: ClientFailureCheck = (_failure: unknown): _failure is AxiosError => false;

/** The server client hands over the check of its own failures when its code is loaded. */
export function recogniseClientFailures(check: ClientFailureCheck): void {
  isClientFailure = check;
}

export interface ServiceAnswer {
  status: number;
  data: unknown;
}

/** The service's answer carried by a failure, or undefined when no answer came. */
export function answerOf(failure: unknown): ServiceAnswer | undefined {
  if (!isClientFailure(failure) || !failure.response) return undefined;
  return { status: failure.response.status, data: failure.response.data };
}

/**
 * Answers that say "not this time" rather than "no": the service failed or was overloaded
 * (5xx, 408, 429). Callers treat them like no answer at all.
 */
export function isTemporaryStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

export function hasAnswer(failure: unknown): boolean {
  return answerOf(failure) !== undefined;
}

/** The answer body's `message` when it is a non-empty text. */
export function answerMessage(failure: unknown): string | undefined {
  const data = answerOf(failure)?.data;
  if (!isRecord(data)) return undefined;
  const message = data.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** A failure made on the phone (bad answer shape, storage); it carries no answer. */
export class LocalFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocalFailure';
  }
}

/** The answer body as a record of fields; any other shape is a local failure naming what was asked. */
export function expectRecord(body: unknown, what: string): Record<string, unknown> {
  if (!isRecord(body)) throw new LocalFailure(`Resposta inesperada do serviço (${what})`);
  return body;
}
