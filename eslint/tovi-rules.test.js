'use strict';

/* global describe, expect, test */

const fs = require('node:fs');
const path = require('node:path');
const { RuleTester } = require('eslint');

const { rules, tables } = require('./tovi-rules');

const at = (file) => path.join(process.cwd(), file);
const tester = new RuleTester({
  languageOptions: { sourceType: 'module', parserOptions: { ecmaFeatures: { jsx: true } } },
});

// Files named .ts are read as TypeScript, for the imports that name only types.
const typescript = require('@typescript-eslint/parser');
const caseAt = (file, code) => ({
  filename: at(file),
  code,
  ...(file.endsWith('.ts') ? { languageOptions: { parser: typescript } } : {}),
});

tester.run('layers', rules.layers, {
  valid: [
    { filename: at('src/realtime/dispatcher.js'), code: "import { x } from '@/shared/records';" },
    { filename: at('src/realtime/dispatcher.js'), code: "import { ME_KEY } from '@/cache/cacheKeys';" },
    { filename: at('src/realtime/dispatcher.js'), code: "import { LIST_KEYS } from './queryKeys';" },
    { filename: at('src/chat/row.js'), code: "import { openTab } from '@/navigation/openRoutesWiring';" },
    { filename: at('src/shell/useRealtime.js'), code: "import { incomingCall } from '@/calls/callEngine';" },
    {
      filename: at('src/calls/callEngine.js'),
      code: "import { navigateWhenReady } from '@/navigation/queue';",
    },
    { filename: at('src/navigation/push.js'), code: "import { api } from '@/api/client';" },
    { filename: at('src/ui/Avatar.js'), code: "import { resolveFileUrl } from '@/api/urls';" },
    { filename: at('src/app/index.js'), code: "export { default } from '@/shell/StartRoute';" },
    { filename: at('src/cache/persister.js'), code: "import { useQuery } from '@tanstack/react-query';" },
    {
      filename: at('devserver/routes/auth.js'),
      code: "import { LoginBody } from '../../src/shared/bodies';",
    },
    { filename: at('devserver/routes/auth.js'), code: "import { parseBody } from '../http';" },
    { filename: at('devserver/state.js'), code: "import seed from './seed.json';" },
    { filename: at('devserver/seedWorld.js'), code: "import { seedProfiles } from './profileSeed';" },
  ],
  invalid: [
    ['src/realtime/dispatcher.js', "import { applyPresenceUpdate } from '@/chat/presence';", 'upward'],
    ['src/cache/cacheKeys.js', "import { LIST_KEYS } from '../realtime/queryKeys';", 'upward'],
    ['src/api/useSession.js', "export * from '@/cache/cacheKeys';", 'upward'],
    ['src/api/useSession.js', "export { ME_KEY } from '@/cache/cacheKeys';", 'upward'],
    ['src/shared/rules.js', "const { palette } = require('@/ui/palette');", 'upward'],
    ['src/cache/persister.js', "const later = () => import('@/shell/diagnostics');", 'upward'],
    ['src/realtime/typing.js', "import { handlerGuard } from '@/shell/diagnosticsWiring';", 'upward'],
    ['src/realtime/dispatcher.js', "import { openRoutes } from '@/navigation/openRoutes';", 'upward'],
    ['src/navigation/RoomBanner.js', "import { ListScreen } from '@/chat/ListScreen';", 'upward'],
    ['src/media/AudioRecorder.js', "import { reportUi } from '@/shell/diagnosticsWiring';", 'upward'],
    ['src/account/ProfileHome.ts', "import type { SignOut } from '@/shell/useSignOut';", 'upward'],
    [
      'devserver/routes/auth.js',
      "import { SESSION_RENEW_AFTER_MS } from '../../src/api/sessionRules';",
      'standIn',
    ],
    ['devserver/state.js', "import { seedProfiles } from './profileSeed';", 'records'],
    ['devserver/state.ts', "import type { RealtimeHub } from './realtime';", 'records'],
    ['src/lobby/screen.js', "import { x } from '@/shared/records';", 'unknown'],
    ['src/app/index.js', "import { x } from '@/lobby/screen';", 'unknown'],
  ].map(([file, code, messageId]) => ({ ...caseAt(file, code), errors: [{ messageId }] })),
});

tester.run('feature-map', rules['feature-map'], {
  valid: [
    // Along the table and through the face.
    ['src/meetings/MeetingRoom.js', "import { hangUp } from '@/calls/callEngine';"],
    ['src/meetings/roomTile.ts', "import type { CallPerson } from '@/calls/callState';"],
    ['src/drive/DigitalDataTab.js', "import { videoBlockedBy } from '../media/videoTiles';"],
    ['src/media/VideoAttachment.js', "const audio = () => require('@/calls/audioSessionWiring');"],
    ['src/chat/bubbleSlots.js', "export { MessageAttachment } from '@/media/MessageAttachment';"],
    // An area's own files, and the layers below the features, are not the table's business.
    ['src/chat/ConversationThread.js', "import { composerStyles } from './chatLayout';"],
    ['src/chat/ConversationThread.js', "import { api } from '@/api/client';"],
    // The composition root and the routes compose the features.
    ['src/shell/startupWiring.js', "import { discardDriveUploads } from '@/drive/uploadQueue';"],
    ['src/app/(tabs)/data.js', "export { DigitalDataTab as default } from '@/drive/DigitalDataTab';"],
  ].map(([file, code]) => caseAt(file, code)),
  invalid: [
    // Up the table, or to an area its row does not name.
    ['src/calls/CallOverlay.js', "import { AliasSheet } from '@/chat/personSheetsWiring';", 'offTable'],
    ['src/media/ShareScreen.js', "import { ListScreen } from '../chat/ListScreen';", 'offTable'],
    ['src/admin/auditLog.js', "import { failureSentence } from '@/communities/failureSentence';", 'offTable'],
    ['src/drive/DriveShareSheet.js', "const later = () => import('@/chat/personSheetsWiring');", 'offTable'],
    ['src/calls/CallOverlay.ts', "import type { ListAction } from '@/chat/ListScreen';", 'offTable'],
    // Along the table, but past the face.
    [
      'src/chat/composerMedia.js',
      "import { createAudioRecorder } from '@/media/createAudioRecorder';",
      'private',
    ],
    ['src/meetings/MeetingRoom.js', "import { createCallStore } from '@/calls/callStore';", 'private'],
    ['src/drive/DigitalDataTab.js', "export * from '../media/documentPlatform';", 'private'],
    ['src/media/VideoAttachment.js', "const engine = () => require('@/calls/engine');", 'private'],
  ].map(([file, code, messageId]) => ({ ...caseAt(file, code), errors: [{ messageId }] })),
});

tester.run('test-helpers', rules['test-helpers'], {
  valid: [
    // An area's own fakes, and the helpers every area shares.
    ['src/calls/ringing.test.ts', "import { engineHarness } from './__fixtures__/engineHarness';"],
    ['src/calls/__tests__/engine.test.ts', "import { FakeRoom } from '@/calls/__fixtures__/fakeRoom';"],
    ['src/chat/send.test.tsx', "import { liveApi } from '@/test/liveApi';"],
    ['devserver/routes/calls.test.ts', "import { startStandIn } from '../../src/test/sessionPhone';"],
  ].map(([file, code]) => caseAt(file, code)),
  invalid: [
    [
      'src/realtime/dispatcher.test.tsx',
      "import { engineHarness } from '@/calls/__fixtures__/engineHarness';",
    ],
    ['src/shell/startup.test.ts', "import { snapshot } from '../cache/__fixtures__/snapshot';"],
    ['src/test/killablePhone.ts', "import { aWorld } from '@/account/__fixtures__/parentWorld';"],
    ['src/media/share.test.tsx', "jest.mock('@/calls/__fixtures__/fakeVoipModule');"],
    ['src/account/users.test.ts', "const { aFlag } = jest.requireActual('@/admin/__fixtures__/flags');"],
    ['devserver/routes/calls.test.ts', "import { FakeRoom } from '../../src/calls/__fixtures__/fakeRoom';"],
  ].map(([file, code]) => ({ ...caseAt(file, code), errors: [{ messageId: 'foreign' }] })),
});

/** A path of areas that leads back to where it started, or null. */
function cycleIn(uses) {
  const done = new Set();
  const walk = (area, trail) => {
    if (trail.includes(area)) return [...trail.slice(trail.indexOf(area)), area];
    if (done.has(area)) return null;
    for (const next of uses[area] ?? []) {
      const found = walk(next, [...trail, area]);
      if (found) return found;
    }
    done.add(area);
    return null;
  };
  for (const area of Object.keys(uses)) {
    const found = walk(area, []);
    if (found) return found;
  }
  return null;
}

describe('the feature table', () => {
  const { LAYERS, FEATURE_USES, FACES } = tables;

  test.each([
    ['two areas using each other', { a: ['b'], b: ['a'] }, ['a', 'b', 'a']],
    ['a longer round', { a: ['b'], b: ['c'], c: ['a'] }, ['a', 'b', 'c', 'a']],
    ['an area using itself', { a: ['a'] }, ['a', 'a']],
    ['a round below a clean area', { a: ['b'], b: ['c'], c: ['b'] }, ['b', 'c', 'b']],
    ['shared use without a round', { a: ['b', 'c'], b: ['c'], c: [] }, null],
  ])('the cycle check finds %s', (_, uses, cycle) => {
    expect(cycleIn(uses)).toEqual(cycle);
  });

  test('has no cycle', () => {
    expect(cycleIn(FEATURE_USES)).toBeNull();
  });

  test('has a row and a face for exactly the areas of the features layer', () => {
    const featureRow = LAYERS.find((areas) => areas.includes('chat'));
    expect(Object.keys(FEATURE_USES).sort()).toEqual([...featureRow].sort());
    expect(Object.keys(FACES).sort()).toEqual([...featureRow].sort());
    for (const uses of Object.values(FEATURE_USES))
      for (const area of uses) expect(featureRow).toContain(area);
  });

  test.each(Object.entries(FACES).flatMap(([area, files]) => files.map((file) => [area, file])))(
    'names %s/%s, a file that says it is offered to other areas',
    (area, file) => {
      const base = at(path.join('src', area, file));
      const found = ['.ts', '.tsx'].map((ext) => base + ext).find((p) => fs.existsSync(p));
      expect(found).toBeDefined();
      expect(fs.readFileSync(found, 'utf8').split('\n')[0]).toMatch(/^\/\/ Offered to other areas: /);
    },
  );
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
