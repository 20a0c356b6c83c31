import { render, screen } from '@testing-library/react-native';

import { layOut, liftOf, raiseKeyboard } from '@/test/keyboard';

import { createDriveRenameSheet } from './driveRenameSheetView';

test('on Android the rename sheet moves up with the keyboard, its name field above it', async () => {
  const DriveRenameSheet = createDriveRenameSheet(() => ({ mutateAsync: jest.fn(), isPending: false }));
  render(<DriveRenameSheet file={{ id: 'f1', name: 'Holiday.jpg' }} onClose={jest.fn()} />);
  await layOut(screen.getByTestId('keyboard-lift'));
  await raiseKeyboard(300);
  expect(liftOf(screen.getByTestId('keyboard-lift'))).toBe(300);
});
