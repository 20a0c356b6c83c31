// The UI toolkit as every screen imports it: React Native itself, with Text and TextInput setting "Inter" first.
import { createElement } from 'react';
import * as ReactNative from 'react-native';

import { textScaleFor, withInterDefault } from './interText';
import { TEXT_FACE } from './textFace';

const kit = withInterDefault(
  ReactNative,
  createElement,
  textScaleFor({
    os: ReactNative.Platform.OS,
    isPad: ReactNative.Platform.OS === 'ios' ? (ReactNative.Platform as { isPad?: boolean }).isPad : false,
  }),
  TEXT_FACE,
);

export * from 'react-native';
export const Text: typeof ReactNative.Text = kit.Text;
export const TextInput: typeof ReactNative.TextInput = kit.TextInput;
