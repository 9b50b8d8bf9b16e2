// The one check that a decoded JSON value is an object of fields (not null, not a list).

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
