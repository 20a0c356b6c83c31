import {
  adminAddToCommunityWords,
  adminRemoveFromCommunityWords,
  parentLinkFacts,
  superAdminOffer,
} from '@/shared/adminUserWords';
import { standInOfLine } from '@/shared/ghostPin';

import { anAdminUser, aParentLink } from './__fixtures__/adminUserBuilders';
import { aFlag } from './__fixtures__/flags';
import { communityAdminsLine } from './adminCommunities';
import { driveSwitchView } from './driveSwitchWords';
import { actionLine, flagWhereLine, uploaderLine } from './flagPresentation';
import { placeTail, tipLineFacts, verdictLine } from './flagReview';
import {
  childAccountHint,
  grantNote,
  linkInactiveReason,
  linkLine,
  parentRefusal,
  revokeNote,
} from './parentLinkRules';
import { silentBlockTexts } from './silentBlock';

/** Reads "Lovelace" where it is drawn live; drawn plain it reads "ecalevoL". */
const REVERSED = '\u202EecalevoL';
const PLAIN = 'ecalevoL';

const user = anAdminUser({ id: 'u1', displayName: REVERSED, ageBracket: null });
const link = aParentLink({ parentName: REVERSED, childName: REVERSED, grantedByName: REVERSED });
const place = { ...aFlag().places[0]!, conversationName: REVERSED, senderName: REVERSED };
const flag = aFlag({
  uploader: { id: 'u1', name: REVERSED, email: null, ageBracket: null },
  places: [place],
});
const hidden = /[\u202a-\u202e\u2066-\u2069]/;

describe('the console draws the names it is sent plain', () => {
  test.each<[string, () => string | null]>([
    [
      'the question before adding to a community',
      () =>
        adminAddToCommunityWords({ displayName: REVERSED, communityName: REVERSED, hasParentAdmin: false })
          .title,
    ],
    [
      'the question before removing from a community',
      () => {
        const words = adminRemoveFromCommunityWords({
          displayName: REVERSED,
          communityName: REVERSED,
          wasAdmin: false,
          lastOne: false,
        });
        return `${words.title} ${words.body}`;
      },
    ],
    ['the super-admin hint', () => superAdminOffer(user).hint],
    ["a parent link's facts", () => parentLinkFacts(link, link.parentId)],
    ["a stand-in's line", () => standInOfLine({ displayName: REVERSED, email: 'a@x' })],
    ["a community's admins", () => communityAdminsLine([{ displayName: REVERSED }])],
    ['the switch-off question', () => driveSwitchView(user).confirm.title],
    [
      'the switch-on question and who switched it off',
      () => {
        const view = driveSwitchView({
          ...user,
          driveSuspendedAt: '2026-12-01T10:00:00.000Z',
          driveSuspendedBy: REVERSED,
        });
        return `${view.confirm.title} ${view.details.join(' ')}`;
      },
    ],
    ['the uploader line', () => uploaderLine(flag.uploader)],
    ['where a flag was sent', () => flagWhereLine(flag)],
    ["a place's tail", () => placeTail(place)],
    [
      'the verdict line',
      () => verdictLine({ verdictAt: '2026-12-30T10:00:00.000Z', verdictByName: REVERSED }, 'Open'),
    ],
    ['the tip line facts', () => tipLineFacts(flag)],
    [
      "a flag's history line",
      () => actionLine({ action: 'blur', actorId: 'u1', actorName: REVERSED, detail: {} }),
    ],
    [
      'who sent a flagged file',
      () => actionLine({ action: 'sent', actorId: null, actorName: null, detail: { senderName: REVERSED } }),
    ],
    ['the link line', () => `${linkLine(link, link.parentId)} ${linkLine(link, link.childId)}`],
    [
      'why a link is not in effect',
      () => linkInactiveReason({ ...link, active: false, parentAgeBracket: null }),
    ],
    ['the revoke note', () => revokeNote(link)],
    ['the grant note', () => grantNote(REVERSED, REVERSED, 15)],
    ['the child account hint', () => childAccountHint(REVERSED)],
    ['why an account cannot be a parent admin', () => parentRefusal({ ...user, email: 'a@example.org' })],
    [
      'the silent block questions',
      () =>
        [
          silentBlockTexts(REVERSED, { kind: 'app' }, false).title,
          silentBlockTexts(REVERSED, { kind: 'app' }, true).title,
          ...Object.values(
            silentBlockTexts(
              REVERSED,
              { kind: 'community', communityId: 'c1', communityName: REVERSED },
              false,
            ),
          ),
        ].join(' '),
    ],
  ])('%s', (_name, line) => {
    const text = line()!;
    expect(text).toContain(PLAIN);
    expect(text).not.toMatch(hidden);
  });
});
