import { QueryClient } from '@tanstack/react-query';
import { cleanup, cleanupAsync, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { SafetyFlag } from '@/shared/safetyFlags';
import { queryWrapper } from '@/test/queryClients';

import { createFlagList } from './flagList';
import { aFlag } from './__fixtures__/flags';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/test/flashListLayout').measuredLayout({ width: 400, height: 40000, row: 80 }),
);

const STATUS = '/admin/safety/status';
let client: QueryClient;
let pages: Record<string, SafetyFlag[] | Error>;
let get: jest.Mock;
const onOpen = jest.fn();

beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  onOpen.mockClear();
  pages = {};
  get = jest.fn(async (path: string) => {
    if (path === STATUS) return { enabled: true, sidecar: 'down', model: null, queued: 0, unscanned: 3 };
    const page = pages[path] ?? [];
    if (page instanceof Error) throw page;
    return page;
  });
});
afterEach(() => {
  cleanup();
  client.clear();
});

function drawList() {
  const FlagList = createFlagList({ api: { get } as never });
  return render(<FlagList onOpen={onOpen} />, { wrapper: queryWrapper(client) });
}

const path = (query: string) => `/admin/safety/flags?${query}`;

describe('the list', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // list lays out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  test('the status line, the explanation and the open flags, a tap opening one', async () => {
    const flag = aFlag();
    pages[path('verdict=open&offset=0&limit=50')] = [flag];
    drawList();
    fireEvent.press(await screen.findByTestId(`safety-flag-${flag.id}`));
    expect(onOpen).toHaveBeenCalledWith(flag.id);
    expect(screen.getByTestId('safety-status')).toHaveTextContent(
      'Scanner DOWN · 3 not checked yet (they will be)',
    );
    expect(screen.getByText(/^Files the safety check flagged\. Nothing was blocked/)).toBeTruthy();
    expect(screen.getByTestId('safety-filter-open').props['aria-pressed']).toBe(true);
  });

  test('a status that cannot be loaded leaves its line out', async () => {
    get.mockImplementation(async (asked: string) => {
      if (asked === STATUS) throw new Error('down');
      return [aFlag()];
    });
    drawList();
    await screen.findAllByTestId(/^safety-flag-/);
    expect(screen.queryByTestId('safety-status')).toBeNull();
  });

  test.each([
    ['all', path('offset=0&limit=50')],
    ['false', path('verdict=false&offset=0&limit=50')],
    ['valid', path('verdict=valid&offset=0&limit=50')],
  ])('the filter %s asks %s', async (filter, asked) => {
    drawList();
    await screen.findByText('Nothing waiting for review.');
    fireEvent.press(screen.getByTestId(`safety-filter-${filter}`));
    await waitFor(() => expect(get).toHaveBeenCalledWith(asked));
    expect(await screen.findByText('None.')).toBeTruthy();
  });

  test('a full page offers "Load more", which asks from offset 50 and goes with an empty page', async () => {
    pages[path('verdict=open&offset=0&limit=50')] = Array.from({ length: 50 }, () => aFlag());
    drawList();
    fireEvent.press(await screen.findByTestId('safety-load-more'));
    await waitFor(() => expect(get).toHaveBeenCalledWith(path('verdict=open&offset=50&limit=50')));
    await waitFor(() => expect(screen.queryByTestId('safety-load-more')).not.toBeOnTheScreen());
    expect(screen.getAllByTestId(/^safety-flag-/)).toHaveLength(50);
  });

  test('a later page that fails keeps the rows and "Load more" for another try', async () => {
    pages[path('verdict=open&offset=0&limit=50')] = Array.from({ length: 50 }, () => aFlag());
    pages[path('verdict=open&offset=50&limit=50')] = new Error('offline');
    drawList();
    fireEvent.press(await screen.findByTestId('safety-load-more'));
    await waitFor(() => expect(get).toHaveBeenCalledWith(path('verdict=open&offset=50&limit=50')));
    await waitFor(() => expect(screen.getByText('Load more')).toBeTruthy());
    expect(screen.getAllByTestId(/^safety-flag-/)).toHaveLength(50);
  });

  test('a first page that fails says so', async () => {
    pages[path('verdict=open&offset=0&limit=50')] = new Error('offline');
    drawList();
    expect(await screen.findByTestId('safety-empty')).toHaveTextContent('Could not load the flags.');
  });

  test('the filter starts at "Open" again when the list is shown anew, its rows from the cache', async () => {
    const valid = aFlag({ verdict: 'valid' });
    pages[path('verdict=valid&offset=0&limit=50')] = [valid];
    const first = drawList();
    await screen.findByText('Nothing waiting for review.');
    fireEvent.press(screen.getByTestId('safety-filter-valid'));
    await screen.findByTestId(`safety-flag-${valid.id}`);
    first.unmount();
    drawList();
    expect(screen.getByTestId('safety-filter-open').props['aria-pressed']).toBe(true);
    expect(screen.getByText('Nothing waiting for review.')).toBeTruthy();
  });
});

describe('a row: its tile, headline and chips, then who, where and when', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test.each<[string, Partial<SafetyFlag>, string, string[]]>([
    ['an unlisted band', { band: 'violence', score: 0.5 }, '?violence 50% · Photo', []],
    [
      'a removed flag that is also blurred',
      { removed: true, blurred: true, blurState: 'done' },
      '18Explicit 87% · Photo',
      ['Removed'],
    ],
    [
      'a test flag',
      { isTest: true, blurred: true, blurState: 'pending' },
      '18Explicit 87% · Photo',
      ['TEST', 'Blurring…'],
    ],
  ])('of %s', async (_name, over, headline, chips) => {
    const flag = aFlag(over);
    pages[path('verdict=open&offset=0&limit=50')] = [flag];
    drawList();
    const row = await screen.findByTestId(`safety-flag-${flag.id}`);
    expect(row).toHaveTextContent(
      new RegExp(`^${headline.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}${chips.join('')}`),
    );
    expect(row).toHaveTextContent(/Ben Okafor · ben@tovi.test · 18\+In Robotics team/);
    expect(row).toHaveTextContent(/\S {2}· {2}Open$/, { normalizer: (text) => text });
  });
});
