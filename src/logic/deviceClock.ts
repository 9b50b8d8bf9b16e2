// A phone whose clock reads earlier than the moment this app was bundled has a wrong clock (a dead
// battery brings back 1970): a punch taken then would carry an impossible instant, so none is taken.

export const WRONG_CLOCK = {
  title: 'Relógio do aparelho',
  message: 'A data e a hora deste aparelho estão erradas. Ajuste-as para registrar o ponto.',
} as const;

/** When this bundle was made: metro.config.js stamps it at bundling; unstamped, no clock reads earlier. */
export function builtAt(): number {
  return Date.parse(process.env.EXPO_PUBLIC_BUILT_AT ?? '') || 0;
}

export function clockIsBehindBuild(now: number = Date.now(), built: number = builtAt()): boolean {
  return now < built;
}
