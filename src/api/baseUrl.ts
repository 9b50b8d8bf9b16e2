// The one setting: where the service lives. The web build defaults to its own origin.

export interface BaseUrlInputs {
  /** EXPO_PUBLIC_API_URL, when set. */
  configured: string | undefined;
  /** The page's origin on web; undefined on a phone. */
  webOrigin: string | undefined;
  /** The dev server's host ("192.168.0.5:8081") when running under Expo Go in development. */
  devHost: string | undefined;
  isRelease: boolean;
}

const DEFAULT_SERVICE_PORT = 8787;
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

class InsecureBaseUrlError extends Error {
  constructor(url: string) {
    super(`Endereço do serviço recusado (use https): ${url}`);
    this.name = 'InsecureBaseUrlError';
  }
}

/** The base URL, ending in "/api/v1" unless the setting says otherwise. */
export function resolveBaseUrl({ configured, webOrigin, devHost, isRelease }: BaseUrlInputs): string {
  let url = configured?.trim();
  if (!url && webOrigin) url = `${webOrigin}/api/v1`;
  if (!url && devHost) url = `http://${devHost.split(':')[0]}:${DEFAULT_SERVICE_PORT}/api/v1`;
  if (!url) url = `http://127.0.0.1:${DEFAULT_SERVICE_PORT}/api/v1`;
  url = url.replace(/\/+$/, '');
  if (isRelease) {
    const match = /^(https?):\/\/(\[[^\]]+\]|[^/:]+)/i.exec(url);
    const scheme = match?.[1]?.toLowerCase();
    const host = match?.[2] ?? '';
    // A phone leaves the machine it was built on: loopback there is nobody's service. The web page
    // may talk plain http to a service on its own machine.
    const localWeb = webOrigin !== undefined && scheme === 'http' && LOOPBACK.test(host);
    if (scheme !== 'https' && !localWeb) throw new InsecureBaseUrlError(url);
  }
  return url;
}
