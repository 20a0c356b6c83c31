import { QueryClient } from '@tanstack/react-query';
import {
  act,
  cleanup,
  cleanupAsync,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HttpError } from '@/api/client';
import { ADMIN_COMMUNITIES_KEY, COMMUNITIES_KEY, CONVERSATIONS_KEY } from '@/realtime/queryKeys';
import { answeringApi, type Answer, type ApiCall } from '@/test/answeringApi';
import { aCommunity, nextId } from '@/test/builders';
import { deferred } from '@/test/deferred';
import { queryWrapper } from '@/test/queryClients';
import { formStyles } from '@/ui/formStyles';

import {
  COMMUNITIES_LOAD_FAILED,
  communityAdminsLine,
  communityCountsLine,
  createCommunitiesTab,
  DEFAULT_BADGE,
  type AdminCommunity,
} from './adminCommunities';
import { canSaveCommunity, codeAcceptable, communityFormBody, createCommunityForm } from './communityForm';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/test/flashListLayout').measuredLayout({ width: 400, height: 20000, row: 120 }),
);

const RIVER = 'riverside-runners';

describe('the form rules', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // lists lay out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  const existing = { name: 'Riverside Runners', code: RIVER };

  test.each<[string, string, boolean, boolean]>([
    ['a blank code when creating', '  ', true, true],
    ['a blank code when editing', '', false, false],
    ['two characters', 'ab', true, false],
    ['forty characters', 'a'.repeat(40), false, true],
    ['forty-one characters', 'a'.repeat(41), true, false],
    ['blanks around a good code', '  River_Side-2 ', false, true],
    ['a space inside', 'river side', true, false],
    ['a dot inside', 'river.side', true, false],
    ['a letter outside ASCII', 'rivérside', true, false],
  ])('%s', (_name, code, creating, acceptable) => {
    expect(codeAcceptable(code, creating)).toBe(acceptable);
  });

  test.each<[string, typeof existing | undefined, { name: string; code: string }, object, boolean]>([
    [
      'a new one with a blank code sends its name only',
      undefined,
      { name: ' Willow ', code: ' ' },
      { name: 'Willow' },
      true,
    ],
    [
      'a new one with a code sends both',
      undefined,
      { name: 'Willow', code: ' willow ' },
      { name: 'Willow', code: 'willow' },
      true,
    ],
    [
      'a new one needs a name',
      undefined,
      { name: '  ', code: 'willow' },
      { name: '', code: 'willow' },
      false,
    ],
    ['an unchanged edit sends nothing', existing, { name: 'Riverside Runners', code: RIVER }, {}, false],
    [
      'a blank typed after the name changes nothing',
      existing,
      { name: 'Riverside Runners ', code: RIVER },
      {},
      false,
    ],
    [
      'only the code changed',
      existing,
      { name: 'Riverside Runners', code: 'rr-club' },
      { code: 'rr-club' },
      true,
    ],
    [
      'only the name changed',
      existing,
      { name: 'River Runners', code: ` ${RIVER} ` },
      { name: 'River Runners' },
      true,
    ],
    [
      'an emptied code is refused',
      existing,
      { name: 'River Runners', code: '' },
      { name: 'River Runners' },
      false,
    ],
    [
      'an emptied name is refused',
      existing,
      { name: ' ', code: 'rr-club' },
      { name: '', code: 'rr-club' },
      false,
    ],
  ])('%s', (_name, record, texts, body, saveable) => {
    expect(communityFormBody(record, texts)).toEqual(body);
    expect(canSaveCommunity(record, texts)).toBe(saveable);
  });

  test('the row lines keep their plurals and say when nobody runs it', () => {
    expect(communityCountsLine({ code: 'x-y', memberCount: 1, groupCount: 1 })).toBe(
      'ID: x-y  ·  1 members  ·  1 groups',
    );
    expect(communityAdminsLine([])).toBe('Admins: none yet');
    expect(communityAdminsLine([{ displayName: 'Ben' }, { displayName: 'Ada' }])).toBe('Admins: Ben, Ada');
  });
});

let answers: Record<string, Answer>;
let calls: ApiCall[];
let client: QueryClient;
let openManage: jest.Mock;

const row = (overrides: Partial<AdminCommunity> = {}): AdminCommunity => ({
  ...aCommunity({ id: nextId(), memberCount: 1, groupCount: 2 }),
  admins: [{ displayName: 'Ben' }],
  ...overrides,
});
const MAPLE = row({ name: 'Maple Street Neighbours', code: 'maple-street', isGlobal: true });
const RIVERSIDE = row({ name: 'Riverside Runners', code: RIVER, admins: [] });

beforeEach(() => {
  calls = [];
  openManage = jest.fn();
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  answers = { 'GET /admin/communities': [MAPLE, RIVERSIDE] };
});
afterEach(() => {
  cleanup();
  client.clear();
});

function drawTab() {
  const api = answeringApi(answers, calls);
  const CommunitiesTab = createCommunitiesTab({
    api,
    openManage,
    CommunityForm: createCommunityForm({ api }),
  });
  render(<CommunitiesTab />, { wrapper: queryWrapper(client) });
}
async function draw() {
  drawTab();
  await screen.findByTestId(`admin-community-${MAPLE.id}`);
}

const writes = () => calls.filter(([method]) => method !== 'GET');
const loads = () => calls.filter(([method]) => method === 'GET').length;
const ruleColour = () => StyleSheet.flatten(screen.getByTestId('community-form-code-rule').props.style).color;
const type = (field: 'name' | 'code', text: string) =>
  fireEvent.changeText(screen.getByTestId(`community-form-${field}`), text);
const errorLine = () => screen.queryByTestId('admin-error')?.props.children ?? null;

describe('the list', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('the default community has its badge and neither "Make default" nor "Delete"; the others have both', async () => {
    await draw();
    expect(screen.getByTestId(`default-badge-${MAPLE.id}`).props.children).toBe(DEFAULT_BADGE);
    expect(screen.queryByTestId(`make-default-${MAPLE.id}`)).toBeNull();
    expect(screen.queryByTestId(`delete-community-${MAPLE.id}`)).toBeNull();
    expect(screen.queryByTestId(`default-badge-${RIVERSIDE.id}`)).toBeNull();
    expect(screen.getByTestId(`make-default-${RIVERSIDE.id}`)).toBeTruthy();
    expect(screen.getByText('ID: riverside-runners  ·  1 members  ·  2 groups')).toBeTruthy();
    expect(screen.getByText('Admins: none yet')).toBeTruthy();
  });

  test('"Groups & admins" opens the community\'s management screen', async () => {
    await draw();
    fireEvent.press(screen.getByTestId(`manage-community-${RIVERSIDE.id}`));
    expect(openManage).toHaveBeenCalledWith(RIVERSIDE.id);
  });

  test('a failed first load says so instead of "No communities.", and "New community" still opens', async () => {
    answers['GET /admin/communities'] = new Error('offline');
    drawTab();
    expect(await screen.findByText(COMMUNITIES_LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText('No communities.')).toBeNull();
    fireEvent.press(screen.getByTestId('new-community-button'));
    expect(screen.getByTestId('community-form')).toBeTruthy();
    answers['GET /admin/communities'] = [];
    await act(async () => fireEvent.press(screen.getByTestId('admin-communities-retry')));
    expect(await screen.findByText('No communities.')).toBeTruthy();
  });

  test('"Make default" goes at once, rests on every row while under way, and the refreshed list moves the badge', async () => {
    const answer = deferred<unknown>();
    const third = row({ name: 'Harbour Friends', code: 'harbour-friends' });
    answers['GET /admin/communities'] = [MAPLE, RIVERSIDE, third];
    answers[`POST /admin/communities/${RIVERSIDE.id}/default`] = () => answer.promise;
    await draw();
    fireEvent.press(screen.getByTestId(`make-default-${RIVERSIDE.id}`));
    expect(screen.getByTestId(`make-default-${third.id}`)).toBeDisabled();
    answers['GET /admin/communities'] = [
      { ...MAPLE, isGlobal: false },
      { ...RIVERSIDE, isGlobal: true },
      third,
    ];
    await act(async () => answer.resolve(undefined));
    expect(await screen.findByTestId(`default-badge-${RIVERSIDE.id}`)).toBeTruthy();
    expect(screen.queryByTestId(`default-badge-${MAPLE.id}`)).toBeNull();
    expect(screen.getByTestId(`make-default-${third.id}`)).toBeEnabled();
    expect(writes()).toEqual([['POST', `/admin/communities/${RIVERSIDE.id}/default`]]);
  });

  test("a change refreshes the admin list, the member's communities and every conversation list", async () => {
    answers[`POST /admin/communities/${RIVERSIDE.id}/default`] = undefined;
    await draw();
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    await act(async () => fireEvent.press(screen.getByTestId(`make-default-${RIVERSIDE.id}`)));
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ADMIN_COMMUNITIES_KEY,
      COMMUNITIES_KEY,
      CONVERSATIONS_KEY,
    ]);
  });

  test('the line above the list holds the last failure; a later success does not clear it', async () => {
    answers[`DEL /admin/communities/${RIVERSIDE.id}`] = new Error('offline');
    answers[`POST /admin/communities/${RIVERSIDE.id}/default`] = new HttpError(
      403,
      'forbidden',
      'Super admins only.',
    );
    await draw();
    fireEvent.press(screen.getByTestId(`delete-community-${RIVERSIDE.id}`));
    expect(screen.getByText('Delete Riverside Runners?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('delete-community-confirm')));
    expect(screen.queryByTestId('delete-community-confirm')).toBeNull();
    expect(errorLine()).toBe('Could not delete the community.');
    await act(async () => fireEvent.press(screen.getByTestId(`make-default-${RIVERSIDE.id}`)));
    expect(errorLine()).toBe('Super admins only.');
    answers[`DEL /admin/communities/${RIVERSIDE.id}`] = undefined;
    fireEvent.press(screen.getByTestId(`delete-community-${RIVERSIDE.id}`));
    await act(async () => fireEvent.press(screen.getByTestId('delete-community-confirm')));
    expect(writes().at(-1)).toEqual(['DEL', `/admin/communities/${RIVERSIDE.id}`]);
    expect(errorLine()).toBe('Super admins only.');
  });

  test('cancelling the delete sends nothing', async () => {
    await draw();
    fireEvent.press(screen.getByTestId(`delete-community-${RIVERSIDE.id}`));
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    expect(screen.queryByTestId('delete-community-confirm')).toBeNull();
    expect(writes()).toEqual([]);
  });
});

describe('the form in the tab', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('creating with a blank code sends the name alone, closes and refreshes', async () => {
    answers['POST /admin/communities'] = row();
    await draw();
    fireEvent.press(screen.getByTestId('new-community-button'));
    expect(screen.getByText('Community ID (optional)')).toBeTruthy();
    type('name', ' Willow Lane ');
    await act(async () => fireEvent.press(screen.getByTestId('community-form-save')));
    expect(writes()).toEqual([['POST', '/admin/communities', { name: 'Willow Lane' }]]);
    expect(screen.queryByTestId('community-form')).toBeNull();
    await waitFor(() => expect(loads()).toBe(2));
  });

  test('its name and code stop at the limits the server sets', async () => {
    await draw();
    fireEvent.press(screen.getByTestId('new-community-button'));
    expect(screen.getByTestId('community-form-name').props.maxLength).toBe(80);
    expect(screen.getByTestId('community-form-code').props.maxLength).toBe(40);
  });

  test('a two-character code turns the rule red and keeps "Create" dimmed', async () => {
    await draw();
    fireEvent.press(screen.getByTestId('new-community-button'));
    type('name', 'Willow Lane');
    expect(ruleColour()).toBe(formStyles.hint.color);
    type('code', 'ab');
    expect(ruleColour()).toBe(formStyles.fieldError.color);
    expect(screen.getByTestId('community-form-save')).toBeDisabled();
  });

  test('an edit starts disabled, sends only the code that changed, and refuses an emptied code', async () => {
    answers[`PATCH /admin/communities/${RIVERSIDE.id}`] = RIVERSIDE;
    await draw();
    fireEvent.press(screen.getByTestId(`edit-community-${RIVERSIDE.id}`));
    expect(screen.getByTestId('community-form-name').props.value).toBe('Riverside Runners');
    expect(screen.getByTestId('community-form-save')).toBeDisabled();
    type('code', '');
    expect(ruleColour()).toBe(formStyles.fieldError.color);
    expect(screen.getByTestId('community-form-save')).toBeDisabled();
    type('code', 'rr-club');
    await act(async () => fireEvent.press(screen.getByTestId('community-form-save')));
    expect(writes()).toEqual([['PATCH', `/admin/communities/${RIVERSIDE.id}`, { code: 'rr-club' }]]);
    expect(screen.queryByTestId('community-form')).toBeNull();
  });

  test('a failed save keeps the form open with its texts and says why', async () => {
    answers[`PATCH /admin/communities/${RIVERSIDE.id}`] = new HttpError(
      409,
      'name_taken',
      'That ID is taken.',
    );
    await draw();
    fireEvent.press(screen.getByTestId(`edit-community-${RIVERSIDE.id}`));
    type('code', 'maple-street');
    await act(async () => fireEvent.press(screen.getByTestId('community-form-save')));
    expect(screen.getByText('That ID is taken.')).toBeTruthy();
    expect(screen.getByTestId('community-form-code').props.value).toBe('maple-street');
    answers[`PATCH /admin/communities/${RIVERSIDE.id}`] = new Error('offline');
    await act(async () => fireEvent.press(screen.getByTestId('community-form-save')));
    expect(screen.getByText('Could not save the community.')).toBeTruthy();
  });

  test('one edit form at a time beside the new-community form; a refetch keeps what is typed', async () => {
    await draw();
    fireEvent.press(screen.getByTestId('new-community-button'));
    fireEvent.press(screen.getByTestId(`edit-community-${MAPLE.id}`));
    expect(screen.getAllByTestId('community-form')).toHaveLength(2);
    fireEvent.press(screen.getByTestId(`edit-community-${RIVERSIDE.id}`));
    expect(screen.getAllByTestId('community-form')).toHaveLength(2);
    expect(screen.getByTestId(`edit-community-${MAPLE.id}`)).toBeTruthy();
    fireEvent.changeText(screen.getAllByTestId('community-form-name')[1]!, 'River Runners');
    answers['GET /admin/communities'] = [MAPLE, { ...RIVERSIDE, name: 'Renamed elsewhere' }];
    await act(async () => client.invalidateQueries({ queryKey: ADMIN_COMMUNITIES_KEY }));
    await screen.findByText('Renamed elsewhere');
    expect(screen.getAllByTestId('community-form-name').map((input) => input.props.value)).toEqual([
      '',
      'River Runners',
    ]);
  });
});
