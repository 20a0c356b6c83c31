import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PermissionCard } from './PermissionCard';

beforeAll(() => Ionicons.loadFont());

describe('the permission card', () => {
  test('is an alert whose message, action and Dismiss carry ids after the card’s own', () => {
    const onPress = jest.fn();
    const onDismiss = jest.fn();
    render(
      <PermissionCard
        icon="mic-off-outline"
        title="Microphone is off"
        message="Allow the microphone in Settings to record."
        action={{ label: 'Open Settings', onPress, testID: 'open-settings' }}
        onDismiss={onDismiss}
        testID="mic-notice"
      />,
    );
    expect(screen.getByTestId('mic-notice-card').props.accessibilityRole).toBe('alert');
    expect(screen.getByTestId('mic-notice')).toHaveTextContent('Allow the microphone in Settings to record.');
    expect(screen.getByText('Microphone is off')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('open-settings')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mic-notice-dismiss'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['neither action nor Dismiss: no buttons', {}, []],
    ['only Dismiss', { onDismiss: jest.fn() }, ['Dismiss']],
    ['only an action', { action: { label: 'Try again', onPress: jest.fn() } }, ['Try again']],
  ])('%s', (_name, props, buttons) => {
    render(
      <PermissionCard icon="alert-circle-outline" title="Could not attach" message="Try again." {...props} />,
    );
    expect(
      screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel ?? ''),
    ).toHaveLength(buttons.length);
    for (const label of buttons) expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  test('without a test id neither the card, the message nor Dismiss gets one; the action keeps its own', () => {
    render(
      <PermissionCard
        icon="camera-outline"
        message="Camera is off."
        action={{ label: 'Open Settings', onPress: jest.fn(), testID: 'camera-settings' }}
        onDismiss={jest.fn()}
      />,
    );
    expect(screen.getByText('Camera is off.').props.testID).toBeUndefined();
    expect(screen.UNSAFE_getByProps({ accessibilityRole: 'alert' }).props.testID).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Dismiss' }).props.testID).toBeUndefined();
    expect(screen.getByTestId('camera-settings')).toBeTruthy();
  });

  test('a caller’s style comes after the card’s own', () => {
    render(<PermissionCard icon="call-outline" message="m" style={{ marginHorizontal: 0 }} testID="c" />);
    expect(screen.getByTestId('c-card').props.style.at(-1)).toEqual({ marginHorizontal: 0 });
  });
});
