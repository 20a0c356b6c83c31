/**
 * The browser's side of a Zoreruz Adiv upload: one XMLHttpRequest with a form, which reports the
 * bytes sent and can be stopped. The picked file's blob: or data: URI is read into the form first.
 */
import type { DriveTransfer } from './uploadService';

function cancelled(): Error {
  const error = new Error('Cancelled.');
  error.name = 'AbortError';
  return error;
}

export const driveTransfer: DriveTransfer = async ({ url, uri, mime, name, headers, signal, onProgress }) => {
  const blob = await (await fetch(uri)).blob();
  if (signal.aborted) throw cancelled();
  const form = new FormData();
  form.append('name', name);
  form.append('file', blob.type === mime ? blob : new Blob([blob], { type: mime }), name);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const stop = () => xhr.abort();
    const done = () => signal.removeEventListener('abort', stop);
    xhr.open('POST', url);
    for (const [header, value] of Object.entries(headers)) xhr.setRequestHeader(header, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    xhr.onload = () => {
      done();
      resolve({ status: xhr.status, body: xhr.responseText });
    };
    xhr.onerror = () => {
      done();
      reject(new Error('The upload broke off.'));
    };
    xhr.onabort = () => {
      done();
      reject(cancelled());
    };
    signal.addEventListener('abort', stop);
    xhr.send(form);
  });
};

/** A file's size in bytes; null when it cannot be read or is empty. */
export async function driveFileSize(uri: string): Promise<number | null> {
  try {
    const { size } = await (await fetch(uri)).blob();
    return size > 0 ? size : null;
  } catch {
    return null;
  }
}
