export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** A system alert with a title, an optional message and its buttons (one "OK" when none are given). */
export type ShowAlert = (title: string, message?: string, buttons?: readonly AlertButton[]) => void;
