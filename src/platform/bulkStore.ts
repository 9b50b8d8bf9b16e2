// Phones: one file per entry in the app's documents, each written beside itself and renamed over,
// so a crash leaves the old text or the new. The web has no files (bulkStore.web.ts).
import { Directory, File, Paths } from 'expo-file-system';

import { decodeKey, encodeKey } from './secureStoreKey';
import type { BulkStoreLayer } from './types';

const FOLDER = 'velto-store';
// Never a name's encoding, which holds no "~".
const WRITING = '~writing';

function folder(): Directory {
  const dir = new Directory(Paths.document, FOLDER);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

const fileOf = (dir: Directory, name: string) => new File(dir, encodeKey(name));

export const bulkStore = {
  // Each file is whole, a write of several is not.
  atomic: false,
  async read(names) {
    const dir = folder();
    return Promise.all(
      names.map(async (name) => {
        const file = fileOf(dir, name);
        return file.exists ? file.text() : null;
      }),
    );
  },
  async write(entries) {
    const dir = folder();
    for (const [name, text] of entries) {
      const temporary = new File(dir, `${encodeKey(name)}${WRITING}`);
      temporary.write(text);
      await temporary.move(fileOf(dir, name), { overwrite: true });
    }
  },
  async remove(names) {
    const dir = folder();
    for (const name of names) {
      const file = fileOf(dir, name);
      if (file.exists) file.delete();
    }
  },
  async names() {
    return folder()
      .list()
      .filter((entry): entry is File => entry instanceof File && !entry.name.endsWith(WRITING))
      .map((file) => decodeKey(file.name));
  },
} satisfies BulkStoreLayer;
