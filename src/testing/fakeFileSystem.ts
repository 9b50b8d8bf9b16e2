// In-memory stand-in for expo-file-system's File, Directory and Paths: enough for naming and writing
// exports and for the phones' store of large entries.
const files = new Map<string, string>();
let watcher: ((uri: string) => void) | null = null;
// A write that fails, for a test of a full disk; or the characters the disk holds.
let failing: Error | null = null;
let room: number | null = null;

/**
 * The least a location needs, so the plain `Paths` objects and `FakeFile` instances can both be
 * passed as parts or destinations.
 */
interface Located {
  uri: string;
}

function joined(parts: readonly (string | Located)[]): string {
  return parts
    .map((p) => (typeof p === 'string' ? p : p.uri))
    .reduce((uri, part) => (uri === '' ? part : `${uri.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`), '');
}

class FakeFile {
  uri: string;
  constructor(...parts: (string | Located)[]) {
    this.uri = joined(parts);
  }
  get exists(): boolean {
    return files.has(this.uri);
  }
  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }
  create(options?: { overwrite?: boolean }): void {
    if (files.has(this.uri) && !options?.overwrite) throw new Error(`${this.uri} exists`);
    files.set(this.uri, '');
  }
  write(content: string): void {
    if (failing) throw failing;
    if (room !== null) {
      const held = [...files].reduce((n, [uri, text]) => n + (uri === this.uri ? 0 : text.length), 0);
      if (held + content.length > room) throw new Error('No space left on device');
    }
    files.set(this.uri, content);
  }
  async text(): Promise<string> {
    return this.textSync();
  }
  delete(): void {
    if (!files.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
  }
  textSync(): string {
    const text = files.get(this.uri);
    if (text === undefined) throw new Error(`${this.uri} does not exist`);
    return text;
  }
  async move(destination: Located, options?: { overwrite?: boolean }): Promise<void> {
    if (files.has(destination.uri) && !options?.overwrite) throw new Error(`${destination.uri} exists`);
    files.set(destination.uri, files.get(this.uri) ?? '');
    files.delete(this.uri);
    this.uri = destination.uri;
    watcher?.(destination.uri);
  }
}

class FakeDirectory {
  uri: string;
  constructor(...parts: (string | Located)[]) {
    this.uri = `${joined(parts).replace(/\/+$/, '')}/`;
  }
  get exists(): boolean {
    return [...files.keys()].some((uri) => uri.startsWith(this.uri));
  }
  create(): void {
    // Folders exist through the files in them.
  }
  /** The files directly inside. */
  list(): FakeFile[] {
    return [...files.keys()]
      .filter((uri) => uri.startsWith(this.uri) && !uri.slice(this.uri.length).includes('/'))
      .map((uri) => new FakeFile(uri));
  }
}

export const fakeFileSystemModule = {
  File: FakeFile,
  Directory: FakeDirectory,
  Paths: { cache: { uri: 'file:///cache/' }, document: { uri: 'file:///document/' } },
};

export function resetFakeFileSystem(): void {
  files.clear();
  watcher = null;
  failing = null;
  room = null;
}

/** The disk holds this many characters of files from now on (until the next reset). */
export function limitFakeFiles(characters: number): void {
  room = characters;
}

/** Calls `listener` with the address of each file as it is written in its place (until the next reset). */
export function watchFakeFiles(listener: (uri: string) => void): void {
  watcher = listener;
}

/** Every write fails with `failure` from now on (until the next reset), as on a full disk. */
export function failFakeWrites(failure: Error): void {
  failing = failure;
}

/** The text of a file written through the fake, or undefined. */
export function fakeFileText(uri: string): string | undefined {
  return files.get(uri);
}
