/** The typing bindings on the app's typing store, realtime client, app state and router focus. */
import { useIsFocused } from 'expo-router';
import { AppState } from 'react-native';

import { realtime } from './realtime';
import { subscribeTyping, typingSnapshot } from './typing';
import { createTypingBindings } from './typingBindings';

export type { TypingSenderBinding } from './typingBindings';

export const { useTypingIndicator, useTypingInConversation, useTypingSender } = createTypingBindings({
  store: { subscribeTyping, typingSnapshot },
  sendNow: (frame) => realtime.sendNow(frame),
  subscribeAppState: (listener) => {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
  useIsFocused,
  now: () => Date.now(),
});
