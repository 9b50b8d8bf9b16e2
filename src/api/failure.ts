// The failure record of a request: with the service's answer (status and body) or without one.
import { isAxiosError } from 'axios';

export interface ServiceAnswer {
  status: number;
  data: unknown;
}

/** The service's answer carried by a failure, or undefined when no answer came. */
export function answerOf(failure: unknown): ServiceAnswer | undefined {
  if (!isAxiosError(failure) || !failure.response) return undefined;
  return { status: failure.response.status, data: failure.response.data };
}

export function hasAnswer(failure: unknown): boolean {
  return answerOf(failure) !== undefined;
}

/** The answer body's `message` when it is a non-empty text. */
export function answerMessage(failure: unknown): string | undefined {
  const data = answerOf(failure)?.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const message = (data as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** A failure made on the phone (bad answer shape, storage); it carries no answer. */
export class LocalFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocalFailure';
  }
}
