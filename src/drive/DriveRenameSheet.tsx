/** The rename sheet on the app's rename hook. */
import { createDriveRenameSheet } from './driveRenameSheetView';
import { useRenameDriveFile } from './useDrive';

export type { DriveRenameSheetProps } from './driveRenameSheetView';

export const DriveRenameSheet = createDriveRenameSheet(useRenameDriveFile);
