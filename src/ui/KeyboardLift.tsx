import { useEffect, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, type KeyboardAvoidingViewProps } from 'react-native';

// The events the toolkit's own lift listens to on each platform.
const SHOWN = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDDEN = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

function useKeyboardUp(): boolean {
  const [up, setUp] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    const shown = Keyboard.addListener(SHOWN, () => setUp(true));
    const hidden = Keyboard.addListener(HIDDEN, () => setUp(false));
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
 * It pads only while the keyboard is up: Android's hide event gives a screen bottom short of the
 * system bars, which would otherwise leave the view raised by their height.
 */
export function KeyboardLift({
  testID = 'keyboard-lift',
  ...props
}: Omit<KeyboardAvoidingViewProps, 'behavior' | 'enabled'>) {
  const up = useKeyboardUp();
  return <KeyboardAvoidingView testID={testID} {...props} behavior="padding" enabled={up} />;
}
