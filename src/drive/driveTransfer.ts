/**
 * The phone's side of a Zoreruz Adiv upload: the file system's own upload task, which goes on in
 * the background for as long as the app's process lives, reads the picker's content URIs itself
 * and gives the answer's status and body whatever the status.
 */
import { File, UploadType } from 'expo-file-system';

import type { DriveTransfer } from './uploadService';

export const driveTransfer: DriveTransfer = async ({ url, uri, mime, name, headers, signal, onProgress }) => {
  const task = new File(uri).createUploadTask(url, {
    httpMethod: 'POST',
    uploadType: UploadType.MULTIPART,
    fieldName: 'file',
    mimeType: mime,
    parameters: { name },
    headers,
    onProgress: ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes),
    signal,
  });
  try {
    const { status, body } = await task.uploadAsync();
    return { status, body };
  } finally {
    task.release();
  }
};

/** A file's size in bytes; null when it cannot be read or is empty. */
export async function driveFileSize(uri: string): Promise<number | null> {
  try {
    const size = new File(uri).size;
    return size > 0 ? size : null;
  } catch {
    return null;
  }
}
