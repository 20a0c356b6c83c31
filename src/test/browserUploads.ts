import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import { JSDOM } from 'jsdom';

import type { UploadFile } from '@/api/uploadTypes';

/**
 * A real XMLHttpRequest that reaches loopback (jsdom's), with its form and blob types,
 * and a table of local files by URI: what the phone's HTTP client does with a file URI.
 * A "file:" URI that the table does not hold is read from the disk.
 */
export function browserUploads(origin: string) {
  const { window } = new JSDOM('', { url: origin });
  const files = new Map<string, Uint8Array<ArrayBuffer>>();
  let requests = 0;
  return {
    files,
    /** How many upload requests were opened. */
    requests: () => requests,
    createXhr: () => {
      requests += 1;
      return new window.XMLHttpRequest() as unknown as XMLHttpRequest;
    },
    createForm: () => new window.FormData() as unknown as FormData,
    appendFile: async (form: FormData, file: UploadFile) => {
      const bytes =
        files.get(file.uri) ??
        (file.uri.startsWith('file:') ? new Uint8Array(fs.readFileSync(fileURLToPath(file.uri))) : null);
      if (!bytes) throw new Error(`no such file: ${file.uri}`);
      form.append('file', new window.Blob([bytes], { type: file.type }) as unknown as Blob, file.name);
    },
    close: () => window.close(),
  };
}
