// The supervisor configuration: the account's name and time zone, and the supervisor record.
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { isRecord } from '../api/records';
import { fetchConfig, type AccountConfig, type Supervisor } from '../api/timeClock';
import { persistOptions } from './storage';
import { isRecordOrNull, isTextOrNull } from './shapes';
import { CONFIG_KEY } from './keys';

export interface ControlState {
  config: AccountConfig;
  supervisor: Supervisor | null;
  loadConfig(): Promise<void>;
  reset(): void;
}

const EMPTY_CONFIG: AccountConfig = { accountName: null, timezone: null };

function isAccountConfig(value: unknown): boolean {
  return isRecord(value) && isTextOrNull(value.accountName) && isTextOrNull(value.timezone);
}

export const useControlStore = create<ControlState>()(
  persist(
    (set) => ({
      config: EMPTY_CONFIG,
      supervisor: null,
      async loadConfig() {
        const { config, supervisor } = await fetchConfig();
        set({ config, supervisor });
      },
      reset() {
        set({ config: EMPTY_CONFIG, supervisor: null });
      },
    }),
    persistOptions<ControlState, 'config' | 'supervisor'>(CONFIG_KEY, ['config', 'supervisor'], {
      config: isAccountConfig,
      supervisor: isRecordOrNull,
    }),
  ),
);
