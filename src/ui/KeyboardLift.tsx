import { useEffect, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, type KeyboardAvoidingViewProps } from 'react-native';

// Android's keyboard events; iOS does not need them here.
function useKeyboardUp(): boolean {
  const [up, setUp] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setUp(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setUp(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return up;
}

/**
 * Moves what it holds up with the phone's keyboard, on Android as on iOS. Drawn edge to edge, an
 * Android window no longer shrinks for the keyboard, so the view pads itself above it there too.
 * On Android it pads only while the keyboard is up: the hide event gives a screen bottom short of
 * the system bars, which would otherwise leave the view raised by their height. iOS's own hide
 * event brings the view down, and switching the view on there as the keyboard comes would cost the
 * padding its slide in step with the keyboard.
 */
export function KeyboardLift({
  testID = 'keyboard-lift',
  ...props
}: Omit<KeyboardAvoidingViewProps, 'behavior' | 'enabled'>) {
  const up = useKeyboardUp();
  return (
    <KeyboardAvoidingView
      testID={testID}
      {...props}
      behavior="padding"
      enabled={Platform.OS === 'ios' || up}
    />
  );
}
