// In-memory stand-in for expo-file-system's File and Paths: enough for naming and writing exports.
const files = new Map<string, string>();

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
  /**
   * Leaves an empty file behind, and with `overwrite` also empties an existing one.
   */
  create(options?: { overwrite?: boolean }): void {
    if (files.has(this.uri) && !options?.overwrite) throw new Error(`${this.uri} exists`);
    files.set(this.uri, '');
  }
  /**
   * Needs no earlier `create`; it replaces the whole text.
   */
  write(content: string): void {
    files.set(this.uri, content);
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
    // Changed last, since the old uri is still needed above to read and delete the source. From
    // here on this instance names the destination.
    this.uri = destination.uri;
  }
}

export const fakeFileSystemModule = {
  File: FakeFile,
  Paths: { cache: { uri: 'file:///cache/' }, document: { uri: 'file:///document/' } },
};

export function resetFakeFileSystem(): void {
  // The map is shared by all instances, so a `FakeFile` kept from before reports `exists` as false
  // afterwards.
  files.clear();
}

/** The text of a file written through the fake, or undefined. */
export function fakeFileText(uri: string): string | undefined {
  return files.get(uri);
}
