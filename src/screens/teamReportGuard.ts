// The team report's export of a month this phone never loaded, while offline: a report of zeros
// would say the team did not work, so the export is refused with the reason instead.
import { showAlert } from '../platform/alert';
import { isOfflineNow } from '../ui/useOnline';

export const UNLOADED_EXPORT_MESSAGE =
  'Este mês ainda não foi carregado neste aparelho. Conecte-se à internet para gerar o relatório.';

/** True, with the alert shown, when the export must not run: the month is not held and the phone is offline. */
export function refuseUnloadedExport(monthHeld: boolean): boolean {
  if (monthHeld || !isOfflineNow()) return false;
  showAlert('Relatório', UNLOADED_EXPORT_MESSAGE);
  return true;
}
