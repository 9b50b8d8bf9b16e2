// The service may give a photo's address relative to itself ("/media/avatars/…"): a web page would
// resolve it against its own origin, a phone against nothing.

/** The address made absolute against the service's base URL; any other value as it came. */
export function absolutePhoto(address: unknown, baseUrl: string | undefined): unknown {
  if (typeof address !== 'string' || !address.startsWith('/') || address.startsWith('//') || !baseUrl) {
    return address;
  }
  try {
    return new URL(address, baseUrl).href;
  } catch {
    return address;
  }
}
