// Shape checks for restored fields: a field of the wrong shape keeps its default.
import { isRecord } from '../api/records';

export function isTextOrNull(value: unknown): boolean {
  return value === null || typeof value === 'string';
}

export function isRecordOrNull(value: unknown): boolean {
  return value === null || isRecord(value);
}

/** An object whose every value is a list (the month and range maps). */
export function isMapOfLists(value: unknown): boolean {
  return isRecord(value) && Object.values(value).every(Array.isArray);
}
