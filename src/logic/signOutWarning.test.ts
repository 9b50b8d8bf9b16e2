/*
 * Runs signOutWarning over both connection states with zero, one and two waiting punches.
 */
import { signOutWarning } from './signOutWarning';

/**
 * The texts are written out here rather than imported, so a changed wording in the module fails
 * these cases.
 */
const OFFLINE = 'Você está sem conexão. Depois de sair, só será possível entrar de novo com internet.';
const waiting = (n: number) => `Há ${n} batida(s) aguardando envio. Elas serão enviadas quando você entrar de novo.`;

describe('the sign-out dialog’s message', () => {
  it.each<[boolean, number, string | null]>([
    [false, 0, null],
    [false, 1, waiting(1)],
    [false, 2, waiting(2)],
    [true, 0, OFFLINE],
    [true, 1, `${OFFLINE} ${waiting(1)}`],
    [true, 2, `${OFFLINE} ${waiting(2)}`],
  ])('offline %p, %p waiting: %p', (offline, count, message) => {
    expect(signOutWarning(offline, count)).toBe(message);
  });
});
