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
