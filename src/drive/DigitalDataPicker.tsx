// Offered to other areas: the composer's Zoreruz Adiv picker on the app's summary hook and session.
import { useSession } from '@/cache/useSession';

import { createDigitalDataPicker } from './createDigitalDataPicker';
import { digitalDataSuspended, DRIVE_SUSPENDED_MESSAGE } from './driveAccess';
import { useDriveSummary } from './useDrive';

export const DigitalDataPicker = createDigitalDataPicker({
  useDriveSummary,
  useUser: () => useSession().user,
  digitalDataSuspended,
  suspendedMessage: DRIVE_SUSPENDED_MESSAGE,
});
