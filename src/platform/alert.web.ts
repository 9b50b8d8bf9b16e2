// Web: react-native-web's Alert.alert does nothing and window.alert blocks the page's event loop
// (the outbox and timers would stall while it is open), so alerts queue for an in-app dialog.
import { focusScreenHeading } from './screenFocus';
import type { AlertButton, AlertLayer, AppAlert } from './types';

let queue: readonly AppAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
// What held the focus when the first dialog opened: it gets it back when the last one closes. The
// dialog's own tests draw it outside a browser, where there is no page to hold a focus.
let opener: HTMLElement | null = null;
const inPage = typeof document !== 'undefined';

function replace(next: readonly AppAlert[]): void {
  const opening = queue.length === 0 && next.length > 0;
  const closing = queue.length > 0 && next.length === 0;
  if (opening && inPage) opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  queue = next;
  listeners.forEach((listener) => listener());
  if (closing && inPage) giveFocusBack();
}

function giveFocusBack(): void {
  const back = opener;
  opener = null;
  requestAnimationFrame(() => {
    if (queue.length > 0) return;
    if (back && back !== document.body && back.isConnected && back.checkVisibility()) back.focus();
    else focusScreenHeading();
  });
}

export const alerts: AlertLayer = {
  showAlert(title: string, message: string) {
    replace([...queue, { id: nextId++, title, message }]);
  },
  showChoice(title: string, message: string, buttons: readonly AlertButton[]) {
    replace([...queue, { id: nextId++, title, message, buttons }]);
  },
  pending: () => queue,
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  dismiss(id: number) {
    // By id: a second close of the same dialog (a key and a click together) leaves the next one.
    if (queue.some((a) => a.id === id)) replace(queue.filter((a) => a.id !== id));
  },
};

export const { showAlert, showChoice } = alerts;
