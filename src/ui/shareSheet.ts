import { Share } from 'react-native';

/** The phone's share sheet with a text; whether it was used, dismissed or missing changes nothing here. */
export function openShareSheet(message: string): void {
  try {
    void Share.share({ message }).catch(() => undefined);
  } catch {
    // A build without a share sheet offers none.
  }
}
