import { Share } from 'react-native';

/** The phone's share sheet with a text; whether it was used, dismissed or missing changes nothing here. */
export function openShareSheet(message: string): void {
  try {
    void Share.share({ message }).catch(() => undefined);
  } catch {
    // A build without a share sheet offers none.
  }
}

/** Whether there is a share sheet to offer: the phone always has one. */
export function hasShareSheet(): boolean {
  return true;
}
