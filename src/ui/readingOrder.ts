import type { RefCallback } from 'react';
import type { View, ViewProps } from 'react-native';

/** On the phone the screen reader walks a list by where its rows are drawn: nothing to mark. */
export const READING_ROW: ViewProps = {};

/** On the phone focus moves by what is on the screen, not by the order of the views. */
export function useTabInReadingOrder(): RefCallback<View> | undefined {
  return undefined;
}
