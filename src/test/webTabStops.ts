import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The tab stops the web build makes of a rendered tree, by the web toolkit's rules: a pressable is one
 * unless it is disabled or told `tabIndex={-1}` (it reads no `focusable`), a text field always, and any
 * other view or text only by a role that takes the focus. The phone's renderer keeps the props they read.
 */
const FOCUS_ROLES = new Set(['button', 'checkbox', 'link', 'radio', 'textbox', 'switch']);

type Props = Record<string, unknown>;

const roleOf = (props: Props) => (props.role ?? props.accessibilityRole) as string | undefined;

/** The host view's name: the phone's renderer names its views, texts and fields by strings of its own. */
const hostOf = (node: ReactTestInstance): string | null =>
  typeof node.type === 'string' ? (node.type as string) : null;

function isStop(node: ReactTestInstance): boolean {
  const props = node.props as Props;
  const host = hostOf(node);
  if (host === null) return false;
  if (host === 'TextInput') return props.editable !== false;
  if (props.tabIndex !== undefined) return props.tabIndex === 0;
  const pressable = host === 'View' && typeof props.onResponderRelease === 'function';
  if (pressable) {
    const state = props.accessibilityState as { disabled?: boolean } | undefined;
    return state?.disabled !== true && props['aria-disabled'] !== true;
  }
  if (props.focusable === true) return true;
  const role = roleOf(props);
  return role !== undefined && FOCUS_ROLES.has(role);
}

function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/** What a person meets at a stop: its role and its name, or "" for what it lacks. */
export interface TabStop {
  testID: string;
  role: string;
  name: string;
}

export function webTabStops(root: ReactTestInstance): TabStop[] {
  return root.findAll(isStop, { deep: true }).map((node) => {
    const props = node.props as Props;
    const label = (props['aria-label'] ?? props.accessibilityLabel) as string | undefined;
    const field = hostOf(node) === 'TextInput';
    return {
      testID: (props.testID as string | undefined) ?? '',
      role: roleOf(props) ?? (field ? 'textbox' : ''),
      name: (label ?? (field ? (props.placeholder as string | undefined) : textOf(node)) ?? '').trim(),
    };
  });
}
