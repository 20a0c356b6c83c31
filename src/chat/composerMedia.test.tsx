import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';

import { aUser, anAttachment } from '@/test/builders';
import type { User } from '@/shared/records';

import { pendingFileBody, useComposerMedia } from './composerMedia';

describe('the pending file as a message', () => {
  const uploaded = { uploaded: anAttachment({ id: 'file-1' }) };
  test.each([
    ['still uploading: nothing to send', { uploaded: null }, 'Look', null, null],
    [
      'a blank caption goes as null, with no reply field',
      uploaded,
      '  \n ',
      null,
      { type: 'file', attachmentId: 'file-1', body: null },
    ],
    [
      'a caption is trimmed and a reply names its message',
      uploaded,
      '  Look at this  ',
      { id: 'm-9' },
      { type: 'file', attachmentId: 'file-1', body: 'Look at this', replyToId: 'm-9' },
    ],
  ])('%s', (_name, pending, draft, replyTo, wanted) => {
    expect(pendingFileBody(pending, draft, replyTo)).toEqual(wanted);
  });
});

function Host({ user, sendHidden = true }: { user: User | null; sendHidden?: boolean }) {
  const field = useRef(null);
  const media = useComposerMedia({
    conversationId: 'c1',
    user,
    draft: '',
    changeDraft: () => undefined,
    replyTo: null,
    sending: false,
    editing: false,
    sendAudio: () => undefined,
    field,
    inset: 0,
  });
  return (
    <>
      {media.leading}
      {media.recorder(sendHidden)}
      {media.sheets}
    </>
  );
}

describe('the attach menu', () => {
  test.each([
    ['a member who may add to Zoreruz Adiv', { driveEnabled: true, driveEligible: true }, true],
    [
      'a member whose store is read-only',
      { driveEnabled: true, driveEligible: true, driveFrozenAt: '2026-12-01T00:00:00.000Z' },
      false,
    ],
    ['a member without it', { driveEnabled: false }, false],
  ])(
    'for %s: "Photo" on a phone that cannot compress videos, "Document", and the store only when writable',
    async (_n, flags, store) => {
      render(<Host user={aUser(flags)} />);
      await act(async () => fireEvent.press(screen.getByTestId('attachment-picker-button')));
      expect(screen.getByTestId('attach-photo')).toHaveTextContent('Photo');
      expect(screen.getByTestId('attach-photo')).not.toHaveTextContent('video');
      expect(screen.getByTestId('attach-document')).toHaveTextContent('Document');
      expect(screen.queryByTestId('attach-digital-data') !== null).toBe(store);
    },
  );

  test("the recorder takes the send button's place only while that is hidden", () => {
    const { rerender } = render(<Host user={aUser()} sendHidden />);
    expect(screen.getByTestId('record-button')).toBeTruthy();
    rerender(<Host user={aUser()} sendHidden={false} />);
    expect(screen.queryByTestId('record-button')).toBeNull();
  });
});
