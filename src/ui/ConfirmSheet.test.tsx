import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ConfirmSheet } from './ConfirmSheet';
import { MUTE_ARM_MS, MuteNotificationsSheet, type MuteChange } from './MuteNotificationsSheet';
import { Text } from './toolkit';

const T0 = Date.parse('2026-03-01T10:00:00.000Z');

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('ConfirmSheet', () => {
  test('with an empty action list it shows the title, the body and "Cancel" only', () => {
    render(<ConfirmSheet title="Already on a call" body="Hang up first." actions={[]} onClose={() => {}} />);
    expect(screen.getByText('Already on a call')).toBeTruthy();
    expect(screen.getByText('Hang up first.')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['confirm-cancel']);
    expect(screen.getByTestId('confirm-backdrop')).toBeTruthy();
  });

  test('a sheet without a body shows no body line', () => {
    render(<ConfirmSheet title="Leave?" body="" actions={[]} onClose={() => {}} />);
    expect(screen.UNSAFE_getAllByType(Text).map((t) => t.props.children)).toEqual(['Leave?', 'Cancel']);
  });

  test('a press before the arming time does nothing; at the arming time it runs', () => {
    const onPress = jest.fn();
    render(
      <ConfirmSheet
        title="Mute?"
        actions={[{ label: 'Mute', onPress, testID: 'mute' }]}
        onClose={() => {}}
        armAfterMs={500}
      />,
    );
    wait(499);
    fireEvent.press(screen.getByTestId('mute'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('mute')).toBeTruthy();
    wait(1);
    fireEvent.press(screen.getByTestId('mute'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each(['confirm-cancel', 'confirm-backdrop'])('%s closes at once, armed or not', (id) => {
    const onClose = jest.fn();
    render(<ConfirmSheet title="Mute?" actions={[]} onClose={onClose} armAfterMs={500} />);
    fireEvent.press(screen.getByTestId(id));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a tap on the panel outside its buttons does not reach the backdrop', () => {
    const onClose = jest.fn();
    render(<ConfirmSheet title="Delete?" actions={[]} onClose={onClose} />);
    fireEvent.press(screen.getByText('Delete?'));
    expect(onClose).not.toHaveBeenCalled();
  });

  test('new inputs while shown keep the first render’s time for arming', () => {
    const onPress = jest.fn();
    const sheet = (label: string) => (
      <ConfirmSheet
        title="Block?"
        actions={[{ key: 'go', label, onPress, testID: 'go' }]}
        onClose={() => {}}
        armAfterMs={500}
      />
    );
    render(sheet('Block'));
    wait(400);
    screen.rerender(sheet('Blocking…'));
    wait(100);
    fireEvent.press(screen.getByTestId('go'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Blocking…')).toBeTruthy();
  });

  test('two actions with the same label and distinct keys both show and both run', () => {
    const first = jest.fn();
    const second = jest.fn();
    render(
      <ConfirmSheet
        title="Forward to"
        actions={[
          { key: 'u1', label: 'Sam', onPress: first },
          { key: 'u2', label: 'Sam', onPress: second, destructive: true },
        ]}
        onClose={() => {}}
      />,
    );
    const [a, b] = screen.getAllByText('Sam');
    fireEvent.press(a!);
    fireEvent.press(b!);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

function ListWithMuteSheet({ onMute }: { onMute: (change: MuteChange) => void }) {
  const [open, setOpen] = useState(true);
  if (!open) return null;
  return (
    <MuteNotificationsSheet
      conversation={{ id: 'c1', type: 'dm', name: 'Dana' }}
      onClose={() => setOpen(false)}
      armAfterMs={MUTE_ARM_MS}
      onMute={onMute}
    />
  );
}

describe('MuteNotificationsSheet', () => {
  test('shows the confirm text and one choice per entry, in order, none destructive', () => {
    render(<ListWithMuteSheet onMute={() => {}} />);
    expect(screen.getByTestId('mute-sheet')).toBeTruthy();
    expect(screen.getByText('Mute notifications for Dana?')).toBeTruthy();
    expect(
      screen.getByText(
        "You'll still get the messages, but your phone won't buzz for them. Calls from Dana still ring.",
      ),
    ).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual([
      'mute-8h',
      'mute-1w',
      'mute-forever',
      'confirm-cancel',
    ]);
  });

  test('a choice sends its value and the sheet is gone before the server answers', () => {
    const pending: MuteChange[] = [];
    render(<ListWithMuteSheet onMute={(change) => void pending.push(change)} />);
    wait(MUTE_ARM_MS);
    fireEvent.press(screen.getByTestId('mute-forever'));
    expect(pending).toEqual([{ id: 'c1', mutedUntil: 'forever' }]);
    expect(screen.queryByTestId('mute-sheet')).toBeNull();
  });

  test('"8h" sends the time eight hours from the press', () => {
    const onMute = jest.fn();
    render(<ListWithMuteSheet onMute={onMute} />);
    wait(600);
    fireEvent.press(screen.getByTestId('mute-8h'));
    expect(onMute).toHaveBeenCalledWith({
      id: 'c1',
      mutedUntil: new Date(T0 + 600 + 28800000).toISOString(),
    });
  });

  test('the tap that opened the sheet cannot pick a choice within the arming time', () => {
    const onMute = jest.fn();
    render(<ListWithMuteSheet onMute={onMute} />);
    wait(100);
    fireEvent.press(screen.getByTestId('mute-1w'));
    expect(onMute).not.toHaveBeenCalled();
    expect(screen.getByTestId('mute-sheet')).toBeTruthy();
  });
});
