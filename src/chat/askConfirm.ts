/** The hide confirmation's system alert on the phone. */
import { Alert } from 'react-native';

import type { AskConfirm } from './conversationList';

export const askConfirm: AskConfirm = (texts) =>
  new Promise<boolean>((resolve) => {
    Alert.alert(
      texts.title,
      texts.message,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: texts.confirm, style: 'destructive', onPress: () => resolve(true) },
      ],
      // Tapping outside the alert counts as "Cancel".
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
