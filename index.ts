/*
 * Starts the app through startApp and discards whatever that call returns.
 */
import { startApp } from './src/root/start';

void startApp();
