/**
 * @jest-environment jsdom
 */
import { linkKeys } from './linkKeys.web';

type KeyDown = (event: object) => void;

function element(role: string) {
  const node = document.createElement('div');
  node.setAttribute('role', role);
  node.appendChild(document.createElement('span'));
  return node;
}

function press(role: string, key: Partial<KeyboardEvent> & { onChild?: boolean }) {
  const open = jest.fn();
  const stopPropagation = jest.fn();
  const node = element(role);
  const event = {
    key: 'Enter',
    repeat: false,
    shiftKey: false,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    target: key.onChild ? node.firstChild : node,
    currentTarget: node,
    preventDefault: jest.fn(),
    stopPropagation,
    ...key,
  };
  (linkKeys(open) as { onKeyDown: KeyDown }).onKeyDown(event);
  return { opened: open.mock.calls.length, kept: stopPropagation.mock.calls.length > 0 };
}

describe('Enter on a link of the web build', () => {
  test.each<[string, string, Partial<KeyboardEvent> & { onChild?: boolean }, number, boolean]>([
    ['opens the link and goes no further', 'link', {}, 1, true],
    ['the repeats of a held key open nothing more', 'link', { repeat: true }, 0, true],
    ['with Shift or Ctrl, is the browser’s', 'link', { ctrlKey: true }, 0, false],
    ['another key does nothing', 'link', { key: ' ' }, 0, false],
    ['on a control inside the link, is that control’s', 'link', { onChild: true }, 0, false],
    ['on a button, is left to the button’s own press', 'button', {}, 0, false],
  ])('%s', (_name, role, key, opened, kept) => {
    expect(press(role, key)).toEqual({ opened, kept });
  });
});
