/** A local file to upload. */
export interface UploadFile {
  uri: string;
  /** The file name sent. */
  name: string;
  /** The MIME type sent. */
  type: string;
  /** Bytes; read only by `uploadOrReuse` (absent counts as 0). */
  size?: number;
}

export interface UploadOptions {
  /** "audio" for voice notes, "avatar" for pictures, "file" for shares; nothing for chat attachments. */
  kind?: string;
  durationMs?: number | null;
  onProgress?: (fraction: number) => void;
  signal?: AbortSignal;
}
