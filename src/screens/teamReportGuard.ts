// The team report's export of a month this phone does not hold (never loaded, or not answered): a
// report of zeros would say the team did not work, so the export is refused with the reason instead.
import { showAlert } from '../platform/alert';

const UNLOADED_EXPORT_MESSAGE =
  'Este mês ainda não foi carregado neste aparelho. Conecte-se à internet para gerar o relatório.';

/** The same for a member's punches of a week, month or year. */
export const UNLOADED_PERIOD_MESSAGE =
  'Este período ainda não foi carregado neste aparelho. Conecte-se à internet para gerar o relatório.';

/** True, with the alert shown, when the export must not run: what it would report is not held here. */
export function refuseUnloadedExport(held: boolean, message: string = UNLOADED_EXPORT_MESSAGE): boolean {
  if (held) return false;
  showAlert('Relatório', message);
  return true;
}
