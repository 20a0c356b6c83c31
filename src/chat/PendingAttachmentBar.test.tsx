import { fireEvent, render, screen } from '@testing-library/react-native';

import type { PendingAttachment } from '@/shared/pendingAttachment';
import { anAttachment, NASTY } from '@/test/builders';

import { PendingAttachmentBar } from './PendingAttachmentBar';

function pending(over: Partial<PendingAttachment> = {}): PendingAttachment {
  return {
    uri: 'file:///picked/IMG_2041.jpg',
    name: 'IMG_2041.jpg',
    type: 'image/jpeg',
    sizeBytes: 2048,
    key: 1,
    preparing: false,
    prepareProgress: null,
    progress: 0.5,
    uploaded: null,
    ...over,
  };
}

const uploaded = anAttachment({ sizeBytes: 1280 });

describe('the pending attachment bar', () => {
  test.each([
    ['a picked photo, uploading', pending(), 'picture', 'Photo', 'Uploading… 50%', 50],
    [
      'a stored photo keeps its name',
      pending({ stored: true, uploaded, uri: 'http://x/raw' }),
      'picture',
      'IMG_2041.jpg',
      '1.3 KB',
      null,
    ],
    [
      'a blurred stored photo has no picture',
      pending({ stored: true, uploaded, uri: '' }),
      'image-outline',
      'IMG_2041.jpg',
      '1.3 KB',
      null,
    ],
    [
      'a video being prepared follows the preparation',
      pending({
        uri: 'file:///a.mov',
        name: 'a.mov',
        type: 'video/quicktime',
        preparing: true,
        prepareProgress: 0.46,
        progress: 0,
      }),
      'videocam-outline',
      'Video',
      'Preparing video… 46%',
      46,
    ],
    [
      'the prepared video uploads from 0',
      pending({ uri: 'file:///a.mp4', name: 'a.mp4', type: 'video/mp4', progress: 0 }),
      'videocam-outline',
      'Video',
      'Uploading… 0%',
      0,
    ],
    [
      'an audio document, uploaded',
      pending({ name: 'song.mp3', type: 'audio/mpeg', uploaded }),
      'musical-notes-outline',
      'song.mp3',
      '1.3 KB',
      null,
    ],
    [
      'any other document',
      pending({ name: 'minutes.pdf', type: 'application/pdf', progress: 0.25 }),
      'document-outline',
      'minutes.pdf',
      'Uploading… 25%',
      25,
    ],
    [
      'a document whose name reverses itself, drawn plain',
      pending({ name: NASTY.reversedFileName, type: 'application/pdf', progress: 0.25 }),
      'document-outline',
      'Q3 redro.pdf',
      'Uploading… 25%',
      25,
    ],
    [
      'a stored file whose name reverses itself, drawn plain',
      pending({ stored: true, uploaded, uri: '', name: NASTY.reversedFileName, type: 'application/pdf' }),
      'document-outline',
      'Q3 redro.pdf',
      '1.3 KB',
      null,
    ],
  ] as const)('%s', (_name, record, thumb, name, status, track) => {
    render(<PendingAttachmentBar pending={record as PendingAttachment} onRemove={() => undefined} />);
    if (thumb === 'picture') {
      expect(screen.getByTestId('pending-attachment-thumb').props.accessibilityLabel).toBe('Photo to send');
    } else {
      expect(screen.queryByTestId('pending-attachment-thumb')).toBeNull();
      expect(screen.UNSAFE_getByProps({ name: thumb })).toBeTruthy();
    }
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByTestId('pending-attachment-status')).toHaveTextContent(status);
    const bar = screen.queryByTestId('attachment-progress');
    if (track === null) expect(bar).toBeNull();
    else expect(screen.getByTestId('attachment-progress-fill')).toHaveStyle({ width: `${track}%` });
  });

  test('the remove button is dimmed and ignores presses while a send is in flight', () => {
    const onRemove = jest.fn();
    const { rerender } = render(
      <PendingAttachmentBar pending={pending()} onRemove={onRemove} removeDisabled />,
    );
    const remove = screen.getByTestId('pending-attachment-remove');
    fireEvent.press(remove);
    expect(onRemove).not.toHaveBeenCalled();
    expect(remove).toHaveStyle({ opacity: 0.4 });
    expect(remove.props.accessibilityState).toMatchObject({ disabled: true });
    rerender(<PendingAttachmentBar pending={pending()} onRemove={onRemove} />);
    fireEvent.press(screen.getByTestId('pending-attachment-remove'));
    expect(onRemove).toHaveBeenCalledTimes(1);
  });
});
