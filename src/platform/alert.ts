// Native: the platform's own alert; the web has none that does not block (alert.web.ts).
import { Alert } from 'react-native';

import type { AlertLayer, AppAlert } from './types';

const NONE: readonly AppAlert[] = [];

export const alerts: AlertLayer = {
  showAlert(title: string, message: string) {
    Alert.alert(title, message, [{ text: 'OK' }]);
  },
  pending: () => NONE,
  subscribe: () => () => undefined,
  dismiss: () => undefined,
};

export const { showAlert } = alerts;
