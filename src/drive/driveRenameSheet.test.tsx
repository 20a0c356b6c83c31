import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NASTY } from '@/test/builders';
import { layOut, liftOf, raiseKeyboard } from '@/test/keyboard';

import { createDriveRenameSheet } from './driveRenameSheetView';

test('on Android the rename sheet moves up with the keyboard, its name field above it', async () => {
  const DriveRenameSheet = createDriveRenameSheet(() => ({ mutateAsync: jest.fn(), isPending: false }));
  render(<DriveRenameSheet file={{ id: 'f1', name: 'Holiday.jpg' }} onClose={jest.fn()} />);
  await layOut(screen.getByTestId('keyboard-lift'));
  await raiseKeyboard(300);
  expect(liftOf(screen.getByTestId('keyboard-lift'))).toBe(300);
});

describe('a file whose name reverses itself', () => {
  const open = () => {
    const rename = { mutateAsync: jest.fn(async () => undefined), isPending: false };
    const onClose = jest.fn();
    const DriveRenameSheet = createDriveRenameSheet(() => rename);
    render(<DriveRenameSheet file={{ id: 'f1', name: NASTY.reversedFileName }} onClose={onClose} />);
    return { rename, onClose };
  };

  test('starts the field from the name drawn plain, and saved untouched sends nothing', async () => {
    const { rename, onClose } = open();
    expect(screen.getByTestId('drive-rename-input').props.value).toBe('Q3 redro.pdf');
    await act(async () => fireEvent.press(screen.getByTestId('drive-rename-save')));
    expect(rename.mutateAsync).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
