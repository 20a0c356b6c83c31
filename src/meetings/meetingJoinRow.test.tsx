import { QueryClientProvider } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { liveApi, signIn, tokenHolder } from '@/test/liveApi';
import { LIST_KEYS } from '@/realtime/queryKeys';
import { holdAnswers } from '@/test/answerHolds';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { MEETING_GROUPS } from '../../devserver/seedIds';
import { createMeetingJoinRow } from './meetingJoinRow';

const [, MEETING_LIST, COMMUNITY_LIST] = LIST_KEYS;
const PLANNING = MEETING_GROUPS.tuesdayPlanning;
const CIRCLE = MEETING_GROUPS.readingCircle;

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDevServer();
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());
afterEach(clearQueryClients);

/** Ada's Meeting tab row on the stand-in server, in a router with the room and another tab. */
async function openRow() {
  const { token } = await signIn(server.origin, 'ada@tovi.test');
  const { api, sent } = liveApi(server.origin, tokenHolder(token));
  const MeetingJoinRow = createMeetingJoinRow({ api });
  const { client } = newQueryClient();
  // Two cached lists, to see which a join marks stale.
  client.setQueryData(MEETING_LIST, []);
  client.setQueryData(COMMUNITY_LIST, []);
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const view = renderRouter(
    {
      meeting: () => (
        <Wrapper>
          <MeetingJoinRow />
        </Wrapper>
      ),
      chat: () => <Text testID="chat-screen">chat</Text>,
      'meeting/[id]/room': () => <Text testID="room-screen">room</Text>,
    },
    { initialUrl: '/meeting' },
  );
  // The router's render turns fake timers on; these tests wait on a real server.
  jest.useRealTimers();
  const joins = () => sent.filter((r) => r.method === 'POST').map((r) => r.path);
  const stale = () => [MEETING_LIST, COMMUNITY_LIST].map((key) => client.getQueryState(key)?.isInvalidated);
  return { view, joins, stale };
}

const field = () => screen.getByTestId('meeting-code-input');
const button = () => screen.getByTestId('join-meeting-button');
const isInactive = () => button().props.accessibilityState?.disabled === true;

describe('the join row', () => {
  test('the field stops at 100 characters, the most of an ID the server reads in its path', async () => {
    await openRow();
    expect(field().props.maxLength).toBe(100);
  });

  test.each(['', '   '])('Join is dimmed and does nothing while the field holds %j', async (typed) => {
    const { joins } = await openRow();
    fireEvent.changeText(field(), typed);
    expect(isInactive()).toBe(true);
    fireEvent.press(button());
    expect(joins()).toEqual([]);
  });

  test('the ID is sent trimmed, as typed otherwise (an inner blank as %20), and the room opens', async () => {
    const { view, joins, stale } = await openRow();
    fireEvent.changeText(field(), '  482-913 657 ');
    fireEvent.press(button());
    await waitFor(() => expect(view.getPathname()).toBe(`/meeting/${PLANNING.id}/room`));
    expect(joins()).toEqual(['/meetings/by-code/482-913%20657/join']);
    // A new member: every list learns of the group.
    expect(stale()).toEqual([true, true]);
  });

  test('joining a meeting one is already in leaves the lists as they are', async () => {
    const { view, stale } = await openRow();
    fireEvent.changeText(field(), CIRCLE.code);
    fireEvent.press(button());
    await waitFor(() => expect(view.getPathname()).toBe(`/meeting/${CIRCLE.id}/room`));
    expect(stale()).toEqual([false, false]);
  });

  test('presses while "Joining…" shows do nothing', async () => {
    const held = await holdAnswers(server.origin, 'POST', '/api/meetings/by-code/:code/join');
    const { view, joins } = await openRow();
    fireEvent.changeText(field(), PLANNING.code);
    fireEvent.press(button());
    fireEvent.press(button());
    expect(screen.getByText('Joining…')).toBeTruthy();
    expect(isInactive()).toBe(true);
    // The row draws its join under way meanwhile.
    await act(() => held.whenWaiting(1));
    fireEvent.press(button());
    // The answer lands while the release is on its way.
    await act(() => held.release());
    await waitFor(() => expect(view.getPathname()).toBe(`/meeting/${PLANNING.id}/room`));
    expect(joins()).toHaveLength(1);
  });

  test.each([
    [
      'an unknown ID shows the server’s sentence',
      '000000000',
      'No meeting has that ID. Check it and try again.',
      1,
    ],
    ['a "." never leaves the phone', ' . ', 'Something went wrong. Try again.', 0],
    ['a ".." never leaves the phone', '..', 'Something went wrong. Try again.', 0],
  ])('%s, the field keeps its text, and editing clears the error', async (_, typed, sentence, requests) => {
    const { view, joins } = await openRow();
    fireEvent.changeText(field(), typed);
    fireEvent.press(button());
    expect(await screen.findByTestId('join-meeting-error')).toHaveTextContent(sentence);
    expect(joins()).toHaveLength(requests);
    expect(field().props.value).toBe(typed);
    expect(view.getPathname()).toBe('/meeting');
    fireEvent.changeText(field(), `${typed}1`);
    expect(screen.queryByTestId('join-meeting-error')).toBeNull();
  });

  test('leaving the tab clears the field and the error; coming back shows an empty field', async () => {
    const { view } = await openRow();
    fireEvent.changeText(field(), '000000000');
    fireEvent.press(button());
    await screen.findByTestId('join-meeting-error');
    act(() => router.push('/chat'));
    await waitFor(() => expect(view.getPathname()).toBe('/chat'));
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/meeting'));
    expect(field().props.value).toBe('');
    expect(screen.queryByTestId('join-meeting-error')).toBeNull();
  });
});
