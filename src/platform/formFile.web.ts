// Browsers' FormData needs the bytes: the picker's blob:/data: uri is read into a Blob first.
import type { FilePart, FormFileLayer } from './types';

export const formFile = {
  async appendFile(form: FormData, field: string, file: FilePart) {
    const blob = await (await fetch(file.uri)).blob();
    form.append(field, new Blob([blob], { type: file.type }), file.name);
  },
} satisfies FormFileLayer;
