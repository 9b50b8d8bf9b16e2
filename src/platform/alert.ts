// Native: the platform's own alert; the web has none that does not block (alert.web.ts).
import { Alert } from 'react-native';

import type { AlertButton, AlertLayer, AppAlert } from './types';

const NONE: readonly AppAlert[] = [];

export const alerts: AlertLayer = {
  showAlert(title: string, message: string) {
    Alert.alert(title, message, [{ text: 'OK' }]);
  },
  showChoice(title: string, message: string, buttons: readonly AlertButton[]) {
    const cancel = buttons.find((b) => b.style === 'cancel');
    // Android closes an alert on a tap outside it: that is the cancel button's answer, not silence.
    Alert.alert(
      title,
      message,
      buttons.map((b) => ({ ...b })),
      cancel ? { cancelable: true, onDismiss: cancel.onPress } : undefined,
    );
  },
  pending: () => NONE,
  subscribe: () => () => undefined,
  dismiss: () => undefined,
};

export const { showAlert, showChoice } = alerts;
