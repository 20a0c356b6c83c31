'use strict';

const path = require('node:path');
const { RuleTester } = require('eslint');

const { rules } = require('./tovi-rules');

const at = (file) => path.join(process.cwd(), file);
const tester = new RuleTester({
  languageOptions: { sourceType: 'module', parserOptions: { ecmaFeatures: { jsx: true } } },
});

tester.run('layers', rules.layers, {
  valid: [
    { filename: at('src/realtime/dispatcher.js'), code: "import { x } from '@/shared/records';" },
    { filename: at('src/realtime/dispatcher.js'), code: "import { ME_KEY } from '@/cache/cacheKeys';" },
    { filename: at('src/realtime/dispatcher.js'), code: "import { LIST_KEYS } from './queryKeys';" },
    { filename: at('src/chat/row.js'), code: "import { openTab } from '@/shell/openRoutesWiring';" },
    { filename: at('src/shell/useRealtime.js'), code: "import { incomingCall } from '@/calls/callEngine';" },
    { filename: at('src/ui/Avatar.js'), code: "import { resolveFileUrl } from '@/api/urls';" },
    { filename: at('src/app/index.js'), code: "export { default } from '@/shell/StartRoute';" },
    { filename: at('src/cache/persister.js'), code: "import { useQuery } from '@tanstack/react-query';" },
    {
      filename: at('devserver/routes/auth.js'),
      code: "import { LoginBody } from '../../src/shared/bodies';",
    },
    { filename: at('devserver/routes/auth.js'), code: "import { parseBody } from '../http';" },
  ],
  invalid: [
    ['src/realtime/dispatcher.js', "import { applyPresenceUpdate } from '@/chat/presence';", 'upward'],
    ['src/cache/cacheKeys.js', "import { LIST_KEYS } from '../realtime/queryKeys';", 'upward'],
    ['src/api/useSession.js', "export * from '@/cache/cacheKeys';", 'upward'],
    ['src/api/useSession.js', "export { ME_KEY } from '@/cache/cacheKeys';", 'upward'],
    ['src/shared/rules.js', "const { palette } = require('@/ui/palette');", 'upward'],
    ['src/cache/persister.js', "const later = () => import('@/shell/diagnostics');", 'upward'],
    ['src/realtime/typing.js', "import { handlerGuard } from '@/shell/diagnosticsWiring';", 'upward'],
    [
      'devserver/routes/auth.js',
      "import { SESSION_RENEW_AFTER_MS } from '../../src/api/sessionRules';",
      'standIn',
    ],
    ['src/lobby/screen.js', "import { x } from '@/shared/records';", 'unknown'],
    ['src/app/index.js', "import { x } from '@/lobby/screen';", 'unknown'],
  ].map(([file, code, messageId]) => ({ filename: at(file), code, errors: [{ messageId }] })),
});

tester.run('no-hex-colour', rules['no-hex-colour'], {
  valid: [
    { code: "const style = { color: palette.accent, title: 'Issue #12', tag: '#general' };" },
    { code: 'const label = `Room #${n}`;' },
  ],
  invalid: [
    "const style = { color: '#8A4A98' };",
    "const style = { backgroundColor: '#FFF' };",
    "const tint = '#00000080';",
    'const cut = `#fff`;',
    'const icon = <Glyph color="#fff" />;',
  ].map((code) => ({ code, errors: [{ messageId: 'hex' }] })),
});

tester.run('cheap-wait', rules['cheap-wait'], {
  valid: [
    "waitFor(() => expect(screen.queryByTestId('sheet')).not.toBeOnTheScreen());",
    "waitFor(() => expect(screen.queryAllByTestId('row').length).toBe(0));",
    "waitFor(() => expect(screen.queryByTestId('sheet') === null).toBe(true));",
    // These fail only on a missing element, which prints as null.
    "waitFor(() => expect(screen.queryByTestId('sheet')).not.toBeNull());",
    "waitFor(() => expect(screen.queryByText('Sent')).toBeTruthy());",
    "waitFor(() => expect(screen.queryAllByTestId('row')).not.toHaveLength(0));",
    // What is printed is a prop or a list of texts, not the element.
    "waitFor(() => expect(screen.queryByTestId('count')?.props.children).toBe('3'));",
    "waitFor(() => expect(screen.queryAllByTestId('row').map((n) => n.props.testID)).toEqual([]));",
    "waitFor(() => expect(sent.filter((r) => r.method === 'PUT')).toHaveLength(1));",
    "waitFor(() => expect(rowFor('a')).toBeNull());",
    // Outside a wait a failure prints once.
    "expect(screen.queryByTestId('sheet')).toBeNull();",
    "const row = (id) => screen.queryByTestId(id); expect(row('a')).toBeNull();",
  ].map((code) => ({ code })),
  invalid: [
    "waitFor(() => expect(screen.queryByTestId('sheet')).toBeNull());",
    "waitFor(() => expect(screen.queryByTestId('sheet')).toBeFalsy(), { timeout: 5000 });",
    "waitFor(() => expect(queryByText('Saving…')).toBeUndefined());",
    "waitFor(() => expect(screen.queryAllByTestId('row')).toHaveLength(0));",
    "waitFor(() => expect(screen.queryAllByTestId('row')).toHaveLength(2));",
    "waitFor(() => expect(screen.getAllByRole('button')).toEqual([]));",
    "waitFor(() => expect(screen.queryByTestId('sheet')).toBe(null));",
    "waitFor(() => expect(screen.queryByTestId('sheet')).not.toBeTruthy());",
    "waitFor(() => expect(screen.queryAllByTestId('row')).not.toHaveLength(1));",
    "waitFor(() => expect(within(list).queryByText('Ben')).toBeNull());",
    "waitFor(() => expect(screen.queryAllByTestId('row').filter(isMine)).toHaveLength(0));",
    "waitFor(() => expect(screen.queryAllByTestId('row')[0]).toBeUndefined());",
    "waitFor(() => { const sheet = screen.queryByTestId('sheet'); expect(sheet).toBeNull(); });",
    "waitFor(async () => { await flush(); expect(screen.queryByTestId('sheet')).toBeNull(); });",
    'waitFor(() => ids.forEach((id) => expect(screen.queryByTestId(id)).toBeNull()));',
    "const row = (id) => screen.queryByTestId(`member-${id}`); waitFor(() => expect(row('a')).toBeNull());",
    "function rows() { return screen.queryAllByTestId('row'); } waitFor(() => expect(rows()).toHaveLength(0));",
    "const sheet = screen.queryByTestId('sheet'); rntl.waitFor(() => expect(sheet).toBeNull());",
  ].map((code) => ({ code, errors: [{ messageId: 'printing' }] })),
});
