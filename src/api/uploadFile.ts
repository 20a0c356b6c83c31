import type { UploadFile } from './uploadTypes';

/** The phone's HTTP client reads the file from its URI itself. */
export async function appendFilePart(form: FormData, file: UploadFile): Promise<void> {
  form.append('file', { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
