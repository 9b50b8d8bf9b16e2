// The team report's export of a month this phone does not hold (never loaded, or not answered): a
// report of zeros would say the team did not work, so the export is refused with the reason instead.
import { showAlert } from '../platform/alert';

const UNLOADED_EXPORT_MESSAGE =
  'Este mês ainda não foi carregado neste aparelho. Conecte-se à internet para gerar o relatório.';

/** True, with the alert shown, when the export must not run: the shown month is not held here. */
export function refuseUnloadedExport(monthHeld: boolean): boolean {
  if (monthHeld) return false;
  showAlert('Relatório', UNLOADED_EXPORT_MESSAGE);
  return true;
}
