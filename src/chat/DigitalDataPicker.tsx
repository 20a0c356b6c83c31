// The composer's Zoreruz Adiv picker on the app's summary hook and session.
import { useSession } from '@/cache/useSession';
import { digitalDataSuspended, DRIVE_SUSPENDED_MESSAGE } from '@/drive/driveAccess';
import { useDriveSummary } from '@/drive/useDrive';

import { createDigitalDataPicker } from './createDigitalDataPicker';

export const DigitalDataPicker = createDigitalDataPicker({
  useDriveSummary,
  useUser: () => useSession().user,
  digitalDataSuspended,
  suspendedMessage: DRIVE_SUSPENDED_MESSAGE,
});
