// What the sign-out asks first, when signing out would cost something: the way back in needs the
// internet, or punches still wait to be sent.
export const SIGN_OUT_TITLE = 'Sair';
const SIGN_OUT_OFFLINE = 'Você está sem conexão. Depois de sair, só será possível entrar de novo com internet.';

function signOutWaiting(count: number): string {
  return `Há ${count} batida(s) aguardando envio. Elas serão enviadas quando você entrar de novo.`;
}

/** The dialog's message, or null when the sign-out costs nothing and goes ahead at once. */
export function signOutWarning(offline: boolean, waiting: number): string | null {
  const parts = [offline ? SIGN_OUT_OFFLINE : null, waiting > 0 ? signOutWaiting(waiting) : null];
  const message = parts.filter((part): part is string => part !== null).join(' ');
  return message === '' ? null : message;
}
