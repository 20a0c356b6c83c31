import { nextId } from '@/test/builders';

import { conversationForJoinRequest, rememberJoinRequest } from './joinRequests';

describe('the join-request memory', () => {
  const asked = nextId();
  const conversation = nextId();
  rememberJoinRequest(asked, conversation);

  test.each([
    ['a remembered request', asked, conversation],
    ['a request this process never made', nextId(), null],
    ['no request id at all', undefined, null],
    ['an id that is not text', 42, null],
  ])('finds the conversation of %s', (_name, requestId, expected) => {
    expect(conversationForJoinRequest(requestId)).toBe(expected);
  });

  test('keeps the latest conversation given for the same request', () => {
    const request = nextId();
    const later = nextId();
    rememberJoinRequest(request, nextId());
    rememberJoinRequest(request, later);
    expect(conversationForJoinRequest(request)).toBe(later);
  });
});
