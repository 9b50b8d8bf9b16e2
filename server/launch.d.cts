export interface LaunchOptions {
  /** Data directory; a fresh temporary one (removed at stop) when left out. */
  dataDir?: string;
  /** Web export to serve at "/"; the repository's dist/ when left out, none when null. */
  staticDir?: string | null;
  /** Further settings, e.g. { VELTO_ACCESS_TTL_SECONDS: '5' }. */
  env?: Record<string, string>;
  timeoutMs?: number;
}
export interface LaunchedServer {
  url: string;
  apiUrl: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
  /** Ends the service at once (SIGKILL), as a crash would; the data directory stays as at stop(). */
  kill(): Promise<void>;
}
export function launchServer(options?: LaunchOptions): Promise<LaunchedServer>;
