// The component of each route. The web's first view needs only the signed-out screens: the signed-in
// ones come in one chunk of their own, loaded after it (the phone imports every screen: screenTable.ts).
import {
  createElement,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentType,
} from 'react';

import { ForgotPasswordScreen } from '../screens/ForgotPasswordScreen';
import { LoginScreen } from '../screens/LoginScreen';
import type { ScreenTable, SignedInScreens } from './routes';
import { StartupSpinner } from './StartupSpinner';

type Chunk = typeof import('./signedInScreens');

const RETRY_MS = 3000;
let chunk: Chunk | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function load(): Promise<void> {
  loading ??= import('./signedInScreens').then(
    (module) => {
      chunk = module;
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      // Not fetched (offline before the worker kept it): the next use tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const useChunk = () => useSyncExternalStore(subscribe, () => chunk);

/**
 * A signed-in screen drawn from the chunk; a spinner while it is on its way. Not React.lazy: a
 * Suspense fallback holds the screen back for its minimum display time even when the chunk is there.
 */
function fromChunk<K extends keyof Chunk>(name: K) {
  function SignedInScreen(props: ComponentProps<Chunk[K]>) {
    const loaded = useChunk();
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      load().catch(() => {
        timer = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
      });
      return () => clearTimeout(timer);
    }, [loaded, attempt]);
    if (!loaded) return createElement(StartupSpinner);
    // Each entry is typed for its own route; the wrapper passes its props through unchanged.
    return createElement(loaded[name] as ComponentType<object>, props);
  }
  return SignedInScreen;
}

export const SCREENS = {
  Login: LoginScreen,
  ForgotPassword: ForgotPasswordScreen,
  Home: fromChunk('HomeScreen'),
  Profile: fromChunk('ProfileScreen'),
  TeamList: fromChunk('TeamListScreen'),
  MemberTimesheet: fromChunk('MemberTimesheetScreen'),
  TeamReport: fromChunk('TeamReportScreen'),
} satisfies ScreenTable;

export const signedInScreens = {
  load,
  useLoaded: () => useChunk() !== null,
} satisfies SignedInScreens;
