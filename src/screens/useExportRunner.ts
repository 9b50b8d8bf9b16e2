// One export at a time, from a screen's buttons: refused with its reason when what it would report is
// not held on this phone (a report of zeros would say nobody worked), announced when made, and said
// when it fails.
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '../platform/alert';
import { announce } from '../platform/announce';

export const UNLOADED_MONTH_MESSAGE =
  'Este mês ainda não foi carregado neste aparelho. Conecte-se à internet para gerar o relatório.';

/** The same for a member's punches of a week, month or year. */
export const UNLOADED_PERIOD_MESSAGE =
  'Este período ainda não foi carregado neste aparelho. Conecte-se à internet para gerar o relatório.';

export interface ExportRunner {
  /** While an export runs: its buttons show it and take no second one. */
  exporting: boolean;
  /** Whether one runs now, before the busy buttons are drawn (taps arrive sooner). */
  running(): boolean;
  run(share: () => Promise<void>): Promise<void>;
}

export function useExportRunner(held: boolean, unloadedMessage: string): ExportRunner {
  const [exporting, setExporting] = useState(false);
  const busy = useRef(false);
  const run = useCallback(
    async (share: () => Promise<void>) => {
      if (busy.current) return;
      if (!held) {
        showAlert('Relatório', unloadedMessage);
        return;
      }
      busy.current = true;
      setExporting(true);
      try {
        await share();
        announce('Relatório gerado.');
      } catch {
        showAlert('Relatório', 'Não foi possível gerar o relatório.');
      } finally {
        busy.current = false;
        setExporting(false);
      }
    },
    [held, unloadedMessage],
  );
  const running = useCallback(() => busy.current, []);
  return { exporting, running, run };
}
