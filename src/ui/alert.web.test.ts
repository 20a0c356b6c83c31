import { showAlert } from './alert.web';

const win = globalThis as unknown as { window?: { alert: jest.Mock; confirm: jest.Mock } };

beforeEach(() => {
  win.window = { alert: jest.fn(), confirm: jest.fn(() => true) };
});
afterEach(() => {
  delete win.window;
});

describe('the web build’s alert', () => {
  test('with no buttons shows the title and message and runs nothing', () => {
    showAlert('Could not open link', 'https://example.test');
    expect(win.window!.alert).toHaveBeenCalledWith('Could not open link\n\nhttps://example.test');
  });

  test('with one button runs it once the dialog is closed', () => {
    const onPress = jest.fn();
    showAlert('Copied', undefined, [{ text: 'OK', onPress }]);
    expect(win.window!.alert).toHaveBeenCalledWith('Copied');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    [true, 'block'],
    [false, 'cancel'],
  ])('a cancel beside another button asks; the answer %s runs %s', (answer, ran) => {
    win.window!.confirm.mockReturnValue(answer);
    const calls: string[] = [];
    showAlert('Block Ben?', 'They won’t be told.', [
      { text: 'Cancel', style: 'cancel', onPress: () => calls.push('cancel') },
      { text: 'Block', style: 'destructive', onPress: () => calls.push('block') },
    ]);
    expect(win.window!.alert).not.toHaveBeenCalled();
    expect(calls).toEqual([ran]);
  });
});
