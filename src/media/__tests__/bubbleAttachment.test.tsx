/*
 * Checks how a message bubble lays out what surrounds an attachment: the caption's width, whether
 * a caption appears, and the reaction chips. The draw helper renders one built message inside a
 * fresh query client, and posters are mocked so that a video draws without one.
 */
import { cleanup, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MessageBubble } from '@/chat/MessageBubble';
import type { Message } from '@/shared/records';
import { aMessage, anAttachment, ME_ID } from '@/test/builders';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

jest.mock('../posters', () => ({
  posterFor: () => null,
  requestPoster: () => () => undefined,
  holdPosters: () => () => undefined,
}));

// Unmounts the bubbles first, so none is still using a query client when the clients are cleared.
afterEach(() => {
  cleanup();
  clearQueryClients();
});

function draw(message: Message, mine = false) {
  const { wrapper } = newQueryClient();
  return render(<MessageBubble mine={mine} message={message} />, { wrapper });
}

const reactions = [{ emoji: '👍', count: 2, mine: true }];

describe('an attachment in its bubble', () => {
  // Photos and videos cap the caption at 220; undefined means that a document's caption gets no
  // maxWidth at all.
  test.each([
    ['a photo', 'image/png', 220],
    ['a video', 'video/mp4', 220],
    ['a document', 'application/pdf', undefined],
  ])('the caption under %s is at most %p wide', (_name, mime, width) => {
    draw(aMessage({ type: 'file', body: 'Look at this', attachment: anAttachment({ mime }) }));
    expect(StyleSheet.flatten(screen.getByTestId('message-caption').props.style)?.maxWidth).toBe(width);
  });

  test.each([
    ['blanks', '   '],
    ['nothing', null],
  ])('a caption of %s is not shown', (_name, body) => {
    draw(aMessage({ type: 'file', body, attachment: anAttachment({ mime: 'image/png' }) }));
    expect(screen.queryByTestId('message-caption')).toBeNull();
  });

  test.each([
    ['a live message', null, true],
    ['a deleted message', '2026-01-05T10:00:00.000Z', false],
  ])('chips under %s: %s', (_name, deletedAt, shown) => {
    // Deleting also empties the body, but the reactions stay on the record, so it is the bubble
    // that leaves the chips out.
    draw(aMessage({ senderId: ME_ID, reactions, deletedAt, body: deletedAt ? null : 'hi' }), true);
    expect(screen.queryByTestId('reaction-chips') !== null).toBe(shown);
  });
});
