// React Native's FormData takes a { uri, name, type } record and streams the file itself.
import type { FilePart, FormFileLayer } from './types';

export const formFile = {
  async appendFile(form: FormData, field: string, file: FilePart) {
    form.append(field, file as unknown as Blob);
  },
} satisfies FormFileLayer;
