import type { ViewProps } from 'react-native';

// In a browser a press moves focus to what was pressed, which would take it from the text field;
// refusing the mouse-down's default keeps the caret where it was while the press still runs.
export const keepFieldFocus = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
} as ViewProps;
