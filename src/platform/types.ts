// Contracts of the platform layers whose native and web variants differ.
import type { NetInfoState } from '@react-native-community/netinfo';
import type { ImageSourcePropType } from 'react-native';

/** A key-value store of texts kept encrypted at rest. Keys may hold any character. */
export interface SecureStoreLayer {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** A file as a multipart part: where it is, the name to send and its MIME type. */
export interface FilePart {
  uri: string;
  name: string;
  type: string;
}

export interface FormFileLayer {
  appendFile(form: FormData, field: string, file: FilePart): Promise<void>;
}

/** A titled message with one "OK" button, waiting to be drawn by the app's own alert host. */
/** A button of a choice: `cancel` is what Escape (web) or a tap outside (Android) means. */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AppAlert {
  id: number;
  title: string;
  message: string;
  /** Absent for a plain alert, which has the one button "OK". */
  buttons?: readonly AlertButton[];
}

/**
 * Alerts: `showAlert` and `showChoice` are all a screen calls. Where the platform draws no alert itself (web), the
 * alerts wait in `pending`, oldest first, for the host mounted at the root; elsewhere it stays empty.
 */
export interface AlertLayer {
  showAlert(title: string, message: string): void;
  /** A titled message with its own buttons, in the order given; each closes the dialog first. */
  showChoice(title: string, message: string, buttons: readonly AlertButton[]): void;
  pending(): readonly AppAlert[];
  subscribe(listener: () => void): () => void;
  dismiss(id: number): void;
}

/** Starts what lets the app start again with no network (a no-op where the app is installed whole). */
export type OfflineSupportLayer = () => void;

/**
 * The connectivity monitor started with the settings of the platform. `first` is the reading to apply
 * first; once it has come, a listener added gets that reading without the monitor taking another.
 * `stop` undoes what the start set up.
 */
interface NetworkMonitor {
  first: Promise<NetInfoState>;
  stop(): void;
}

export type NetworkMonitorLayer = () => NetworkMonitor;

/** Runs a task once the animations under way have ended; returns what calls it off. */
export type AfterAnimationsLayer = (task: () => void) => () => void;

/** Calls the listener each time the app comes back to the foreground; returns the operation that stops it. */
export type ForegroundLayer = (listener: () => void) => () => void;

/** Moves the keyboard's focus to the screen on show, its main heading, once its transition is over. */
export type ScreenFocusLayer = () => void;

/** An image module's source for the screen's pixel ratio, of the densities its files are made in. */
export interface ImageDensityLayer {
  atDensity(source: ImageSourcePropType, scales: readonly number[], ratio: number): ImageSourcePropType;
}

/**
 * A store of texts without the plain store's limits (Android's 6 MB database and 2 MB reads, the
 * web's 5 MB localStorage): files on the phones, IndexedDB on the web.
 */
export interface BulkStoreLayer {
  /** Whether one `write` lands all its entries or none. */
  atomic: boolean;
  /** Where set, a `write` lands whole only when each of its texts is at most this many characters. */
  wholeUpTo?: number;
  /** The texts of those names, null where there is none. */
  read(names: readonly string[]): Promise<(string | null)[]>;
  /** Writes every entry; each is left whole, the old text or the new, never a part. */
  write(entries: readonly (readonly [string, string])[]): Promise<void>;
  remove(names: readonly string[]): Promise<void>;
  /** Every name held. */
  names(): Promise<string[]>;
}
