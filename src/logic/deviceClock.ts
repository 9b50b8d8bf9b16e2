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

/** Beyond this the phone's clock is off from the service's by more than a collector may be from legal time. */
const CLOCK_OFFSET_NOTICE_MS = 30_000;

/** "45 s", "2 min", "1 h 5 min": the size of an offset, as the notice says it. */
function roughAmount(ms: number): string {
  const seconds = Math.round(Math.abs(ms) / 1000);
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)} h${rest > 0 ? ` ${rest} min` : ''}`;
}

/**
 * The quiet line of the punching screens when the phone's clock is more than 30 s off the service's;
 * null otherwise, and while no answer has been dated. It never blocks a punch: no limit may be put on
 * when one is made.
 */
export function clockOffsetNotice(offsetMs: number | null): string | null {
  if (offsetMs === null || Math.abs(offsetMs) <= CLOCK_OFFSET_NOTICE_MS) return null;
  const way = offsetMs > 0 ? 'adiantado' : 'atrasado';
  return `O relógio do aparelho está ${roughAmount(offsetMs)} ${way} em relação ao serviço.`;
}

/** The offset to the second, signed, as the receipt prints it: "+2 min 4 s", "−45 s", "+0 s". */
export function clockDifferenceText(offsetMs: number): string {
  const total = Math.round(Math.abs(offsetMs) / 1000);
  const [h, m, s] = [Math.floor(total / 3600), Math.floor((total % 3600) / 60), total % 60];
  const parts = [h > 0 ? `${h} h` : '', m > 0 ? `${m} min` : '', s > 0 || total === 0 ? `${s} s` : ''];
  return `${offsetMs < 0 && total > 0 ? '\u2212' : '+'}${parts.filter((p) => p !== '').join(' ')}`;
}
