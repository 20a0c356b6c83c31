import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import {
  ADMIN_LOGS_KEY,
  ADMIN_PARENT_LINKS_KEY,
  adminParentLinksKeyFor,
  adminUsersKeyFor,
  ME_KEY,
} from '@/realtime/queryKeys';
import { parentLinkFacts } from '@/shared/adminUserWords';
import { PARENT_WINDOW_DAYS, type AdminUser, type ParentLink } from '@/shared/communityRecords';
import { ACCOUNT_SEARCH_MAX } from '@/shared/limits';
import { plainText } from '@/shared/plainText';
import { failureSentence } from '@/ui/failureSentence';
import { formStyles } from '@/ui/formStyles';
import { palette } from '@/ui/palette';
import { ActivityIndicator, Pressable, Text, TextInput, View } from '@/ui/toolkit';

import {
  CHILD_SEARCH_MIN,
  childAccountHint,
  childCandidates,
  grantNote,
  linkInactiveReason,
  linkLine,
  MAKE_PARENT_LABEL,
  parentRefusal,
  revokeNote,
} from './parentLinkRules';
import { TextLink } from './TextLink';
import { panelStyles as s } from './userPanelStyles';
import { usersSearchPath } from './usersTabRules';

export const GRANT_FAILED = 'Could not make them a parent admin.';
export const REVOKE_FAILED = 'Could not remove the link.';
export const LINKS_FAILED = 'Could not load the parent admin links. Tap to try again.';

export function createParentLinks({ api }: { api: Pick<Api, 'get' | 'post' | 'del'> }) {
  /** The account's parent-admin links, their removal, and linking it to an Under-18 child. */
  return function ParentLinks({ user }: { user: AdminUser }) {
    const client = useQueryClient();
    const [searching, setSearching] = useState(false);
    const [text, setText] = useState('');
    const [asked, setAsked] = useState<ParentLink | null>(null);
    const [chosen, setChosen] = useState<AdminUser | null>(null);
    const [error, setError] = useState<string | null>(null);
    const trimmed = text.trim();
    const searchable = trimmed.length >= CHILD_SEARCH_MIN;

    const links = useQuery({
      queryKey: adminParentLinksKeyFor(user.id),
      queryFn: () => api.get<ParentLink[]>(apiPath`/admin/parent-links?userId=${user.id}`),
      staleTime: 0,
      refetchOnMount: 'always',
    });
    const results = useQuery({
      queryKey: adminUsersKeyFor(trimmed),
      queryFn: () => api.get<AdminUser[]>(usersSearchPath(trimmed)),
      enabled: searching && searchable,
    });

    const refresh = () => {
      for (const queryKey of [ADMIN_PARENT_LINKS_KEY, ADMIN_LOGS_KEY, ME_KEY]) {
        void client.invalidateQueries({ queryKey });
      }
    };
    const closeSearch = () => {
      setSearching(false);
      setChosen(null);
      setText('');
    };
    const grant = useMutation({
      mutationFn: (child: AdminUser) =>
        api.post('/admin/parent-links', { parentId: user.id, childId: child.id }),
      onSuccess: () => {
        setError(null);
        closeSearch();
        refresh();
      },
      onError: (failure) => setError(failureSentence(failure, GRANT_FAILED)),
    });
    const revoke = useMutation({
      mutationFn: (link: ParentLink) =>
        api.del(apiPath`/admin/parent-links/${link.parentId}/${link.childId}`),
      onSuccess: () => {
        setError(null);
        setAsked(null);
        refresh();
      },
      onError: (failure) => setError(failureSentence(failure, REVOKE_FAILED)),
    });

    const refusal = parentRefusal(user);
    // Without the links the search cannot leave out the children already linked, whose grant the
    // server refuses: it waits for them.
    const candidates =
      searchable && results.data && links.data ? childCandidates(results.data, user.id, links.data) : [];

    const below = () => {
      if (user.ageBracket === 'minor')
        return <Text style={s.muted}>{childAccountHint(user.displayName)}</Text>;
      if (refusal) return <Text style={s.muted}>{refusal}</Text>;
      if (!searching) {
        return (
          <TextLink
            testID={`parent-links-add-${user.id}`}
            label={MAKE_PARENT_LABEL}
            onPress={() => setSearching(true)}
          />
        );
      }
      return (
        <View style={{ gap: 8 }}>
          <TextInput
            testID={`parent-links-search-${user.id}`}
            value={text}
            onChangeText={(next) => {
              setText(next);
              setChosen(null);
            }}
            maxLength={ACCOUNT_SEARCH_MAX}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            placeholder="Find the child by name or email"
            placeholderTextColor={palette.faint}
            accessibilityLabel="Find the child by name or email"
            style={[formStyles.input, { padding: 10, color: palette.ink }]}
          />
          <Text style={s.muted}>
            {`Only an Under-18 account can have a parent admin. ${plainText(user.displayName)} will see who that child chats, calls and meets with, and when — never the messages — and joins the child's communities as an ordinary member. Nobody is told.`}
          </Text>
          {results.isFetching ? (
            <ActivityIndicator color={palette.accent} testID={`parent-links-searching-${user.id}`} />
          ) : null}
          {searchable && links.data && !results.isFetching && candidates.length === 0 ? (
            <Text style={s.muted}>No account matches.</Text>
          ) : null}
          {candidates.map(({ user: child, eligible, note }) => (
            <View key={child.id} testID={`parent-candidate-${child.id}`}>
              <View style={s.row}>
                <View style={s.grow}>
                  <Text style={s.name}>{plainText(child.displayName)}</Text>
                  <Text style={s.muted}>{note}</Text>
                </View>
                {eligible && chosen?.id !== child.id ? (
                  <TextLink
                    testID={`parent-candidate-pick-${child.id}`}
                    label="Choose"
                    accessibilityLabel={`Choose ${plainText(child.displayName)}`}
                    disabled={grant.isPending}
                    onPress={() => {
                      setError(null);
                      setChosen(child);
                    }}
                  />
                ) : null}
              </View>
              {chosen?.id === child.id ? (
                <View testID={`parent-candidate-confirm-${child.id}`} style={s.question}>
                  <Text style={s.body}>
                    {grantNote(user.displayName, child.displayName, PARENT_WINDOW_DAYS)}
                  </Text>
                  <View style={s.actions}>
                    <TextLink
                      testID={`parent-candidate-make-${child.id}`}
                      label={grant.isPending ? 'Adding…' : 'Make parent admin'}
                      disabled={grant.isPending}
                      onPress={() => grant.mutate(child)}
                    />
                    <TextLink
                      testID={`parent-candidate-cancel-${child.id}`}
                      label="Cancel"
                      disabled={grant.isPending}
                      onPress={() => setChosen(null)}
                    />
                  </View>
                </View>
              ) : null}
            </View>
          ))}
          <TextLink testID={`parent-links-cancel-${user.id}`} label="Cancel" onPress={closeSearch} />
        </View>
      );
    };

    return (
      <View testID={`parent-links-${user.id}`} style={s.section}>
        <Text style={s.label} role="heading">
          Parent admin
        </Text>
        {error ? (
          <Text testID={`parent-links-error-${user.id}`} accessibilityRole="alert" style={s.error}>
            {error}
          </Text>
        ) : null}
        {!links.data && links.isFetching ? <ActivityIndicator color={palette.accent} /> : null}
        {!links.data && links.isError && !links.isFetching ? (
          <Pressable
            testID={`parent-links-load-error-${user.id}`}
            accessibilityRole="button"
            onPress={() => void links.refetch()}
            style={s.linkHit}
          >
            <Text style={s.error}>{LINKS_FAILED}</Text>
          </Pressable>
        ) : null}
        {links.data?.length === 0 ? <Text style={s.muted}>No parent admin links.</Text> : null}
        {(links.data ?? []).map((link) => {
          const isAsked = asked?.parentId === link.parentId && asked.childId === link.childId;
          const inactive = linkInactiveReason(link);
          return (
            <View
              key={`${link.parentId}-${link.childId}`}
              testID={`parent-link-${link.parentId}-${link.childId}`}
            >
              <View style={s.row}>
                <View style={s.grow}>
                  <Text style={s.name}>{linkLine(link, user.id)}</Text>
                  <Text style={s.muted}>{parentLinkFacts(link, user.id)}</Text>
                  {inactive ? <Text style={s.warning}>{inactive}</Text> : null}
                </View>
                {isAsked ? null : (
                  <TextLink
                    testID={`parent-link-remove-${link.childId}`}
                    label="Remove"
                    accessibilityLabel={`Remove the link: ${linkLine(link, user.id)}`}
                    danger
                    onPress={() => setAsked(link)}
                  />
                )}
              </View>
              {isAsked ? (
                <View style={s.question}>
                  <Text style={s.body}>{revokeNote(link)}</Text>
                  <View style={s.actions}>
                    <TextLink
                      testID={`parent-link-remove-confirm-${link.childId}`}
                      label={revoke.isPending ? 'Removing…' : 'Remove'}
                      danger
                      disabled={revoke.isPending}
                      onPress={() => revoke.mutate(link)}
                    />
                    <TextLink label="Keep" disabled={revoke.isPending} onPress={() => setAsked(null)} />
                  </View>
                </View>
              ) : null}
            </View>
          );
        })}
        {below()}
      </View>
    );
  };
}
