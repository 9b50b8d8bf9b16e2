// The app's start on phones: the wiring, then the root component registered at once.
import { registerRootComponent } from 'expo';

import App from './App';
import { wireApp } from './wiring';

export function startApp(): void {
  wireApp();
  registerRootComponent(App);
}
