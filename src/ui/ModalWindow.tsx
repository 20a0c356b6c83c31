import { Modal, StyleSheet, type ModalProps } from 'react-native';

import { ModalLayer } from './ModalLayer';

export interface ModalWindowProps extends Omit<ModalProps, 'aria-label' | 'onRequestClose'> {
  /** What the window is called for screen readers. */
  label: string;
  /** The back button; on the web build, Escape. */
  onRequestClose: () => void;
}

/**
 * A window of its own over everything the app shows, sheets opened before it included: the phone keeps the
 * back button and the screen reader to it, and in the browser it holds the focus until it goes.
 */
export function ModalWindow({ label, children, ...modal }: ModalWindowProps) {
  return (
    <Modal visible aria-label={label} {...modal}>
      {/* The window is the dialog, named by the label. */}
      <ModalLayer style={styles.fill}>{children}</ModalLayer>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
