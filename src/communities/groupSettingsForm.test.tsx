import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HttpError } from '@/api/client';
import { palette } from '@/ui/palette';

import { createGroupSettingsForm, type GroupSettingsFormProps } from './groupSettingsForm';
import type { PendingPicture, SettingsValues } from './groupSettings';
import type { PictureFieldProps } from './PictureField';

/** On the phone the button's disabled state reaches its view as its accessibility state. */
const disabled = (node: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  node.props.accessibilityState?.disabled ?? false;

const ID = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b8c01';
const SAVED: SettingsValues = {
  name: 'Street garden',
  visibility: 'public',
  genderRestriction: 'all',
  ageRestriction: 'all',
  description: 'Who waters what.',
  avatarUrl: null,
};

// The picture field's own behaviour is its test's; here it hands the form a change on a tap.
let pictureProps: PictureFieldProps | null = null;
function FakePictureField(props: PictureFieldProps) {
  pictureProps = props;
  return null;
}

function draw(patch: jest.Mock, initial: SettingsValues = SAVED, onSaved = jest.fn()) {
  const Form = createGroupSettingsForm({ api: { patch } as never, PictureField: FakePictureField });
  const props: GroupSettingsFormProps = { conversationId: ID, initial, onSaved };
  render(<Form {...props} />);
  return { onSaved };
}

const save = () => screen.getByTestId('group-settings-save');
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const choose = (id: string) => fireEvent.press(screen.getByTestId(id));
const pick = (change: PendingPicture | null) => act(() => pictureProps!.onChange(change));

test('sends only what changed, and hands the answer on', async () => {
  const answer = { id: ID, title: 'Garden club' };
  const patch = jest.fn(async () => answer);
  const { onSaved } = draw(patch);
  expect(disabled(save())).toBe(true);
  type('group-settings-name', ' Garden club ');
  choose('group-settings-visibility-private');
  type('group-settings-description', '   ');
  pick({ attachmentId: 'f1', previewUrl: '/p' });
  await act(async () => fireEvent.press(save()));
  expect(patch.mock.calls).toEqual([
    [
      `/conversations/${ID}`,
      { name: 'Garden club', visibility: 'private', description: null, dpAttachmentId: 'f1' },
    ],
  ]);
  expect(onSaved).toHaveBeenCalledWith(answer);
});

test('picking an option and then the first again leaves nothing to save', () => {
  draw(jest.fn());
  choose('group-settings-gender-male');
  expect(disabled(save())).toBe(false);
  choose('group-settings-gender-all');
  expect(disabled(save())).toBe(true);
});

test('a removed upload leaves nothing to save', () => {
  draw(jest.fn());
  pick({ attachmentId: 'f1', previewUrl: '/p' });
  pick(null);
  expect(disabled(save())).toBe(true);
});

test('the counter counts blanks and turns red at 40', () => {
  draw(jest.fn());
  type('group-settings-name', ' ab ');
  expect(screen.getByTestId('group-settings-name-count').props.children).toBe('4/40');
  type('group-settings-name', 'x'.repeat(40));
  const counter = screen.getByTestId('group-settings-name-count');
  expect(counter.props.children).toBe('40/40');
  expect(StyleSheet.flatten(counter.props.style).color).toBe(palette.danger);
  expect(screen.getByTestId('group-settings-name').props.maxLength).toBe(40);
});

test.each([
  [
    'the server’s sentence',
    new HttpError(400, 'validation_failed', 'Everyone must be a brother for that.'),
    'Everyone must be a brother for that.',
  ],
  ['the fixed sentence', new Error('offline'), 'Could not save the settings.'],
])(
  'a failed save shows %s, keeps the edits; a gender pick clears it, a name edit does not',
  async (_n, failure, line) => {
    const patch = jest.fn(async () => Promise.reject(failure));
    draw(patch);
    choose('group-settings-gender-male');
    await act(async () => fireEvent.press(save()));
    expect(screen.getByTestId('group-settings-error').props.children).toBe(line);
    expect(screen.getByTestId('group-settings-gender-male').props.accessibilityState?.checked).toBe(true);
    type('group-settings-name', 'Other name');
    expect(screen.getByTestId('group-settings-error')).toBeTruthy();
    choose('group-settings-gender-all');
    expect(screen.queryByTestId('group-settings-error')).toBeNull();
  },
);

test('without a picture or description in its values the form has neither field and never sends them', async () => {
  pictureProps = null;
  const patch = jest.fn(async (_path: string, _body: unknown) => ({}));
  draw(patch, {
    name: 'Street garden',
    visibility: 'public',
    genderRestriction: 'all',
    ageRestriction: 'all',
  });
  expect(pictureProps).toBeNull();
  expect(screen.queryByTestId('group-settings-description')).toBeNull();
  choose('group-settings-age-adult');
  await act(async () => fireEvent.press(save()));
  expect(patch.mock.calls[0]![1]).toEqual({ ageRestriction: 'adult' });
});
