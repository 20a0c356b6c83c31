import type { UploadFile } from './uploadTypes';

/** A browser's form takes the bytes, so the picked file's blob: or data: URI is read first. */
export async function appendFilePart(form: FormData, file: UploadFile): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append('file', blob.type === file.type ? blob : new Blob([blob], { type: file.type }), file.name);
}
