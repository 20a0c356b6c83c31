/** The user's personal invite link: which public communities it carries, making it, sharing it and turning it off. */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { apiPath } from '@/api/paths';
import { INVITES_KEY } from '@/realtime/queryKeys';
import { plainText } from '@/shared/plainText';
import { CopiedNotice } from '@/ui/CopiedNotice';
import { failureSentence } from '@/ui/failureSentence';
import { formStyles } from '@/ui/formStyles';
import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { Text } from '@/ui/toolkit';

import {
  expiresIn,
  inviteMessage,
  inviteState,
  inviteUrl,
  joinedLine,
  type InviteLink,
  type MyInvites,
} from './invites';
import { ProfilePageHeader, useLeaveProfilePage } from './ProfilePageHeader';

/** How often the page's clock moves on, so that a link that expires gives way to the create button. */
export const INVITE_CLOCK_MS = 30_000;

export const INVITE_TEXTS = Object.freeze({
  title: 'Invite family and friends',
  noCommunity:
    'You are not in any public community yet, so this link just takes people to Tovi to sign up \u2014 they will join the main community. Join a public community and your link will bring people into it too.',
  ticks:
    'Anyone you send this link to joins the communities you tick below. They choose their own name, age and gender when they sign up, and they join no groups.',
  privateNever: 'Private communities are never included in an invite link.',
  locked: 'Turn the link off to change which communities it carries.',
  tickOne: 'Tick at least one community.',
  createFailed: 'Could not make a link. Try again.',
  revokeFailed: 'Could not turn it off. Try again.',
  loadFailed: 'Could not load your invite links.',
});

export interface InviteFriendsDeps {
  getInvites(): Promise<MyInvites>;
  createInvite(communityIds: string[]): Promise<unknown>;
  revoke(path: string): Promise<unknown>;
  /** The system share sheet; a dismissal or failure is nobody's business. */
  share(message: string): Promise<unknown>;
  appOrigin(): string;
  webSiteDomain: string;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

const NO_COMMUNITIES: MyInvites['communities'] = [];

export function createInviteFriends(deps: InviteFriendsDeps) {
  return function InviteFriends() {
    const client = useQueryClient();
    const leave = useLeaveProfilePage();
    const { headerTop, bottom } = useScreenInsets();
    const column = useColumnInset();
    const invites = useQuery({ queryKey: INVITES_KEY, queryFn: deps.getInvites });
    const [error, setError] = useState<string | null>(null);
    const [selection, setSelection] = useState<string[] | null>(null);
    const [now, setNow] = useState(deps.now);

    useEffect(() => {
      const timer = deps.setInterval(() => setNow(deps.now()), INVITE_CLOCK_MS);
      return () => deps.clearInterval(timer);
    }, []);

    const listed = invites.data?.communities;
    const communities = listed ?? NO_COMMUNITIES;
    // Every community ticked once they are known, unless the user has already chosen.
    useEffect(() => {
      if (selection === null && listed && listed.length > 0) setSelection(listed.map((c) => c.id));
    }, [listed, selection]);

    const settle = () => {
      setError(null);
      return client.invalidateQueries({ queryKey: INVITES_KEY });
    };
    const create = useMutation({
      mutationFn: () => deps.createInvite(selection ?? []),
      onSuccess: settle,
      onError: (failure) => setError(failureSentence(failure, INVITE_TEXTS.createFailed)),
    });
    const revoke = useMutation({
      mutationFn: (invite: InviteLink) => deps.revoke(apiPath`/me/invites/${invite.id}`),
      onSuccess: settle,
      onError: (failure) => setError(failureSentence(failure, INVITE_TEXTS.revokeFailed)),
    });

    const live = invites.data?.invites.find((invite) => inviteState(invite, now) === 'live') ?? null;
    const chosen = selection ?? communities.map((c) => c.id);
    const toggle = (id: string) =>
      setSelection(chosen.includes(id) ? chosen.filter((held) => held !== id) : [...chosen, id]);

    let body;
    if (invites.isPending) {
      body = <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" style={styles.spinner} />;
    } else if (invites.data === undefined) {
      // No create button before the links are known: it could make a link empty of communities,
      // or a second one beside a live link that did not load.
      body = (
        <View style={styles.section} testID="invite-load-failed">
          <Text style={styles.body}>{INVITE_TEXTS.loadFailed}</Text>
          <Pressable accessibilityRole="button" onPress={() => void invites.refetch()} testID="invite-retry">
            <Text style={styles.link}>Try again</Text>
          </Pressable>
        </View>
      );
    } else {
      const needsTick = communities.length > 0 && chosen.length === 0;
      const url = live ? inviteUrl(deps.appOrigin(), live.code) : '';
      body = (
        <>
          {communities.length === 0 ? (
            <Text style={styles.body}>{INVITE_TEXTS.noCommunity}</Text>
          ) : (
            <>
              <Text style={styles.body}>{INVITE_TEXTS.ticks}</Text>
              <Text style={styles.note}>{INVITE_TEXTS.privateNever}</Text>
              <Text style={styles.heading}>COMMUNITIES</Text>
              {communities.map((community) => {
                const ticked = chosen.includes(community.id);
                return (
                  <Pressable
                    key={community.id}
                    role="checkbox"
                    aria-checked={ticked}
                    aria-disabled={live !== null}
                    disabled={live !== null}
                    onPress={() => toggle(community.id)}
                    style={[styles.tickRow, live !== null && formStyles.buttonDisabled]}
                    testID={`invite-tick-${community.id}`}
                  >
                    <View style={[styles.box, ticked && styles.boxTicked]}>
                      {ticked ? <Text style={styles.tick}>{'\u2713'}</Text> : null}
                    </View>
                    <Text style={styles.tickName}>{plainText(community.name)}</Text>
                  </Pressable>
                );
              })}
              {live ? <Text style={styles.note}>{INVITE_TEXTS.locked}</Text> : null}
            </>
          )}
          {live ? (
            <View style={styles.section}>
              <Text style={styles.heading}>YOUR LINK</Text>
              <Text selectable style={styles.url} testID="invite-url">
                {url}
              </Text>
              <Text style={styles.note}>
                {`${expiresIn(live, now)} \u00b7 ${joinedLine(live)}`}
                {live.maxUses !== null ? ` \u00b7 up to ${live.maxUses} people` : ''}
              </Text>
              <Pressable
                accessibilityRole="button"
                onPress={() =>
                  void deps
                    .share(inviteMessage(url, live.code, live.communities, deps.webSiteDomain))
                    .catch(() => undefined)
                }
                style={[formStyles.button, styles.button]}
                testID="invite-share"
              >
                <Text style={formStyles.buttonText}>Share link</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: revoke.isPending }}
                disabled={revoke.isPending}
                onPress={() => revoke.mutate(live)}
                style={styles.linkButton}
                testID="invite-revoke"
              >
                <Text style={[styles.link, revoke.isPending && formStyles.buttonDisabled]}>
                  Turn this link off
                </Text>
              </Pressable>
              <Text style={styles.note}>
                Code {live.code} {'\u2014'} someone who installs the app first can type this at sign-up.
              </Text>
            </View>
          ) : (
            <View style={styles.section}>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: create.isPending || needsTick, busy: create.isPending }}
                disabled={create.isPending || needsTick}
                onPress={() => create.mutate()}
                style={[
                  formStyles.button,
                  styles.button,
                  (create.isPending || needsTick) && formStyles.buttonDisabled,
                ]}
                testID="invite-create"
              >
                <Text style={formStyles.buttonText}>
                  {create.isPending ? 'Making a link\u2026' : 'Create an invite link'}
                </Text>
              </Pressable>
              {needsTick ? <Text style={styles.note}>{INVITE_TEXTS.tickOne}</Text> : null}
            </View>
          )}
        </>
      );
    }

    return (
      <View style={[styles.screen, { paddingTop: headerTop }]}>
        <ProfilePageHeader title={INVITE_TEXTS.title} onBack={leave} />
        <ScrollView
          contentContainerStyle={[
            styles.page,
            { paddingHorizontal: 16 + column, paddingBottom: 24 + bottom },
          ]}
        >
          {error ? (
            <Text style={formStyles.fieldError} testID="invite-error">
              {error}
            </Text>
          ) : null}
          {body}
        </ScrollView>
        <CopiedNotice />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  page: { gap: 12, paddingTop: 12 },
  spinner: { marginTop: 24 },
  body: { fontSize: 15, lineHeight: 21, color: palette.inkBody },
  note: { fontSize: 13, lineHeight: 18, color: palette.muted },
  heading: { fontSize: 12, fontWeight: '700', letterSpacing: 0.5, color: palette.muted, marginTop: 8 },
  section: { gap: 10, marginTop: 8 },
  tickRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: palette.accent, borderColor: palette.accent },
  tick: { color: palette.onAccent, fontSize: 14, fontWeight: '700' },
  tickName: { flex: 1, fontSize: 16, color: palette.ink },
  url: { fontSize: 16, color: palette.ink },
  button: { minHeight: 48 },
  linkButton: { minHeight: 44, justifyContent: 'center' },
  link: { fontSize: 15, fontWeight: '600', color: palette.accent },
});
