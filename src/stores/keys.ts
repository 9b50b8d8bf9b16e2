// The names the app's values are stored under, in one place: the page's own scripts read some of them
// before the bundle runs (the web's localStorage holds them as they are). Phones already hold data
// under these names: they never change.

/** The signed-in user, cached: a session is kept. */
export const CACHED_USER_KEY = '@velto-ponto:cached_user';
/** The e-mail of an offline session kept across restarts. */
export const OFFLINE_SESSION_KEY = '@velto-ponto:offline_session';
/** The e-mail of the last sign-in, offered again at the Login. */
export const LAST_EMAIL_KEY = '@velto-ponto:last_email';
/** The theme mode (system, light, dark), as the theme store persists it. */
export const THEME_KEY = 'theme';
/** What Home showed last, for the web's frame drawn from the HTML at the next start. */
export const HOME_FRAME_KEY = '@velto-control:home_frame';

// The persisted data stores, one entry each (a head naming its pieces where a store is large).
/** The punches per requested range (`useBatidasStore`). */
export const BATIDAS_KEY = '@velto-control:batidas';
/** The monthly timesheets (`usePunchesStore`). */
export const TIMESHEETS_KEY = '@velto-control:punches';
/** The punches waiting to be sent. */
export const OUTBOX_KEY = '@velto-control:outbox';
/** The adjustments waiting to be sent, and the statuses known. */
export const ADJUSTMENTS_KEY = '@velto-control:adjustments';
/** The service's answers to the punches sent, for their receipts. */
export const SENT_PUNCHES_KEY = '@velto-control:sent';
/** The team. */
export const TEAM_KEY = '@velto-control:team';
/** The account's configuration and the supervisor. */
export const CONFIG_KEY = '@velto-control:config';

// The session and the sign-in.
/** Whose data the caches hold, so another account's sign-in starts without them. */
export const CACHE_OWNER_KEY = '@velto-ponto:cache_owner';
/** Set at the first run of an install, kept through the sign-out's wipe. */
export const INSTALL_MARK_KEY = '@velto-ponto:installed';
/** The secure store's offline sign-in records, one per e-mail after this prefix. */
export const OFFLINE_AUTH_PREFIX = '@velto-ponto:offline_auth:v1:';
