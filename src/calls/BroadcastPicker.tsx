// Offered to other areas: the host of the phone's screen-broadcast picker.
/**
 * The invisible host of the phone's screen-broadcast picker, registered with the call
 * engine so that a screen share can present it. Where there is no picker view, as in the
 * Android and web builds, it renders nothing and registers nothing.
 */
import { useEffect, useState } from 'react';
import { findNodeHandle, StyleSheet } from 'react-native';

import { pickerView } from '@/modules/tovi-broadcast';

import { addBroadcastPicker, removeBroadcastPicker, reportCallEvent } from './callEngine';
import { createPickerRegistration } from './pickerRegistration';

export { onBroadcast } from '@/modules/tovi-broadcast';

// The native view, where there is one; looked up once, with the module that brings it.
const PickerView = pickerView();

export function BroadcastPicker() {
  const [attached] = useState(() =>
    createPickerRegistration({ addBroadcastPicker, removeBroadcastPicker, reportCallEvent }),
  );
  useEffect(() => () => attached(null), [attached]);
  if (!PickerView) return null;
  return (
    <PickerView
      style={styles.picker}
      ref={(node: unknown) => attached(node ? findNodeHandle(node as never) : null)}
    />
  );
}

const styles = StyleSheet.create({
  picker: { width: 1, height: 1, opacity: 0 },
});
