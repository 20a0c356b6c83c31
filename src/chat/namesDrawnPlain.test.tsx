import { QueryClient, QueryClientProvider, useMutation } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { AliasChange } from '@/realtime/aliasHooks';
import { withAlias } from '@/shared/texts';
import { aConversationSummary, aLastMessage, aLinkPreview, aMessage, NASTY, OTHER_ID } from '@/test/builders';

import { ConversationRow, previewLine, type PreviewInput } from './ConversationRow';
import { ConversationScreenHeader } from './ConversationScreenHeader';
import { cardLabel, siteLine } from './linkPreview';
import { MessageBubble } from './MessageBubble';
import { createPersonSheets } from './personSheets';
import { threadHeader } from './threadData';

jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
  useIsFocused: () => true,
}));

/** How `NASTY.reversedName` reads once its override is gone. */
const PLAIN = 'Ada ecalevoL';
/** Reads "hello" where the override is drawn live. */
const REVERSED_HELLO = '\u202Eolleh';

let client: QueryClient;
beforeEach(() => {
  client = new QueryClient();
});
afterEach(() => {
  cleanup();
  client.clear();
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

const nameFor = (_userId: string | null | undefined, name: string) => withAlias(name, null);

const sheets = createPersonSheets({
  api: { post: jest.fn(async () => undefined) as never },
  useAliases: () => ({ aliasFor: () => null }),
  useSetAlias: () => useMutation({ mutationFn: async (_change: AliasChange) => undefined }),
});

function header(conversation: ReturnType<typeof aConversationSummary>, embedded: boolean) {
  render(
    <ConversationScreenHeader
      id={conversation.id}
      conversation={conversation}
      embedded={embedded}
      onClose={undefined}
      typingLine=""
      presence={undefined}
      muted={false}
      updating={false}
      call={{ kind: 'none' }}
      nameFor={nameFor}
      onPerson={jest.fn()}
    />,
    { wrapper },
  );
}

const group = (title: string) => aConversationSummary({ type: 'group', title, otherUserId: null });

describe('a name that reverses itself is drawn plain', () => {
  test.each<[string, () => void, string[]]>([
    [
      'in the list row of a direct message, its avatar initials too',
      () =>
        render(
          <ConversationRow
            conversation={aConversationSummary({ title: NASTY.reversedName })}
            onOpen={jest.fn()}
          />,
          { wrapper },
        ),
      [PLAIN, 'AE'],
    ],
    [
      "in the list row of a group, and in its sender's preview line",
      () =>
        render(
          <ConversationRow
            conversation={aConversationSummary({
              type: 'group',
              title: NASTY.reversedName,
              otherUserId: null,
              lastMessage: aLastMessage({ senderName: NASTY.reversedName, preview: REVERSED_HELLO }),
            })}
            onOpen={jest.fn()}
          />,
          { wrapper },
        ),
      [PLAIN, `${PLAIN}: olleh`],
    ],
    [
      'in the header of a direct message',
      () => header(aConversationSummary({ title: NASTY.reversedName }), false),
      [PLAIN],
    ],
    ['in the header of a group', () => header(group(NASTY.reversedName), false), [PLAIN]],
    ["in the room chat's header", () => header(group(NASTY.reversedName), true), [PLAIN]],
    [
      'in the line of a member who was added',
      () =>
        render(
          <MessageBubble
            message={aMessage({
              type: 'member_added',
              body: null,
              memberAdded: { userId: OTHER_ID, displayName: NASTY.reversedName },
            })}
            mine={false}
            newDay={false}
            nameFor={nameFor}
          />,
        ),
      [`${PLAIN} was added`],
    ],
    [
      "in the server's line of who added whom",
      () =>
        render(
          <MessageBubble
            message={aMessage({
              type: 'member_added',
              body: `Ben added ${NASTY.reversedName}`,
              memberAdded: { userId: OTHER_ID, displayName: NASTY.reversedName },
            })}
            mine={false}
            newDay={false}
            nameFor={nameFor}
          />,
        ),
      [`Ben added ${PLAIN}`],
    ],
    [
      'in the private-name sheet, its title, label and example',
      () =>
        render(<sheets.AliasSheet userId={OTHER_ID} displayName={NASTY.reversedName} onClose={jest.fn()} />, {
          wrapper,
        }),
      [`Name for ${PLAIN}`, `Only you see it — as “${PLAIN} (Levi)”. Their own name stays as it is.`],
    ],
    [
      'in the block sheet',
      () =>
        render(<sheets.BlockSheet userId={OTHER_ID} displayName={NASTY.reversedName} onClose={jest.fn()} />, {
          wrapper,
        }),
      [`Block ${PLAIN}?`],
    ],
    [
      'in the report sheet',
      () =>
        render(
          <sheets.ReportSheet
            conversationId="c1"
            title={`Report ${NASTY.reversedName}`}
            onClose={jest.fn()}
          />,
          { wrapper },
        ),
      [`Report ${PLAIN}`],
    ],
  ])('%s', (_name, draw, texts) => {
    draw();
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(/[\u202a-\u202e\u2066-\u2069]/)).not.toBeOnTheScreen();
  });

  test('the private-name field starts from the private name as stored, and shows what is typed plain in the example', () => {
    const stored = createPersonSheets({
      api: { post: jest.fn(async () => undefined) as never },
      useAliases: () => ({ aliasFor: () => '\u202EynneB' }),
      useSetAlias: () => useMutation({ mutationFn: async (_change: AliasChange) => undefined }),
    });
    render(<stored.AliasSheet userId={OTHER_ID} displayName="Ben" onClose={jest.fn()} />, { wrapper });
    expect(screen.getByTestId('alias-input').props.value).toBe('\u202EynneB');
    fireEvent.changeText(screen.getByTestId('alias-input'), '\u2067Bear');
    expect(
      screen.getByText('Only you see it — as “Ben (Bear)”. Their own name stays as it is.'),
    ).toBeOnTheScreen();
  });
});

describe("the list row's second line", () => {
  const input = (change: Partial<PreviewInput>): PreviewInput => ({
    isMember: true,
    typing: false,
    isDm: false,
    lastMessage: null,
    description: null,
    memberCount: 3,
    ...change,
  });
  test.each<[string, Partial<PreviewInput>, string]>([
    [
      'a direct message preview',
      { isDm: true, lastMessage: aLastMessage({ preview: REVERSED_HELLO }) },
      'olleh',
    ],
    [
      // A cut preview may have lost the mark that closed its override.
      'a cut preview, keeping its line breaks,',
      { isDm: true, lastMessage: aLastMessage({ preview: `See you\n${REVERSED_HELLO}` }) },
      'See you\nolleh',
    ],
    [
      "the server's member-added line",
      { lastMessage: aLastMessage({ kind: 'member_added', preview: `Ben added ${NASTY.reversedName}` }) },
      `Ben added ${PLAIN}`,
    ],
    ['a description of a member row', { description: NASTY.reversedName }, PLAIN],
    ['a description of a non-member row', { isMember: false, description: NASTY.reversedName }, PLAIN],
  ])('draws %s plain', (_name, change, line) => {
    expect(previewLine(input(change), nameFor)).toBe(line);
  });
});

describe('the thread header', () => {
  test.each([
    ['a title that reverses itself', NASTY.reversedName, PLAIN, `Open ${PLAIN}`],
    ['a title of nothing but hidden characters, as a blank one', '\u202E\u2066', 'Thread', 'Open the group'],
  ])('of %s', (_name, title, shown, openLabel) => {
    const conversation = aConversationSummary({
      type: 'community_group',
      title,
      communityName: '\u202Eelpam',
    });
    expect(threadHeader(conversation)).toEqual({ title: shown, subtitle: 'Thread · elpam', openLabel });
  });
});

test("a link card names the page's site, author and title plain", () => {
  const preview = aLinkPreview({
    siteName: '\u202Emoc.knab',
    author: NASTY.reversedName,
    title: REVERSED_HELLO,
  });
  expect(siteLine(preview)).toBe(`moc.knab · ${PLAIN}`);
  expect(cardLabel(preview)).toBe(`Link: olleh, moc.knab · ${PLAIN}`);
});
