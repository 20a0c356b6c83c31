import { appOrigin } from '@/api/urls';
import { prettyCode } from '@/shared/communitySearch';
import { palette } from '@/ui/palette';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

/** Opens the system share sheet with one message; what it answers, or a failure, changes nothing. */
export type ShareMessage = (message: string) => void;

const DOT = '  \u00B7  ';

/** The link built from a group's code, which carries the code as stored. */
export function groupLinkOf(code: string): string {
  return `${appOrigin()}/join/${code}`;
}

export function MeetingCodeChip({ code, share }: { code: string; share: ShareMessage }) {
  const pretty = prettyCode(code);
  return (
    <Pressable
      testID="meeting-code"
      accessibilityRole="button"
      onPress={() => share(`Join my meeting on Tovi: ${pretty}`)}
      style={styles.chip}
    >
      <Text style={styles.chipText}>{`Meeting code ${pretty}${DOT}Share`}</Text>
    </Pressable>
  );
}

export interface GroupLinkProps {
  code: string;
  title: string;
  /** Only for managers: opens the reset confirmation. */
  onReset?: () => void;
  resetting?: boolean;
  share: ShareMessage;
}

/** The group's link and code with their share actions, and for managers the code's reset. */
export function GroupLink({ code, title, onReset, resetting = false, share }: GroupLinkProps) {
  const link = groupLinkOf(code);
  const pretty = prettyCode(code);
  return (
    <View testID="group-link" style={styles.box}>
      <Text style={styles.label}>Group link</Text>
      <Text testID="group-link-url" numberOfLines={1} style={styles.url}>
        {link}
      </Text>
      <View style={styles.actions}>
        <Pressable
          testID="share-group-link"
          accessibilityRole="button"
          onPress={() => share(`Join ${title} on Tovi: ${link}`)}
          style={styles.action}
        >
          <Text style={styles.actionText}>Share link</Text>
        </Pressable>
        <Pressable
          testID="share-group-code"
          accessibilityRole="button"
          onPress={() => share(pretty)}
          style={styles.action}
        >
          <Text style={styles.actionText}>{`Code ${pretty}${DOT}Share`}</Text>
        </Pressable>
        {onReset ? (
          <Pressable
            testID="reset-group-code"
            accessibilityRole="button"
            aria-disabled={resetting}
            disabled={resetting}
            onPress={onReset}
            style={[styles.action, resetting && styles.busy]}
          >
            <Text style={[styles.actionText, styles.reset]}>Reset code</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** For managers of a group without a code: make its first one, at once. */
export function NoCodeBox({ onCreate, creating }: { onCreate: () => void; creating: boolean }) {
  return (
    <View testID="group-link-none" style={styles.box}>
      <Text style={styles.label}>Group link</Text>
      <Text style={styles.none}>This group has no code yet.</Text>
      <Pressable
        testID="create-group-code"
        accessibilityRole="button"
        aria-disabled={creating}
        disabled={creating}
        onPress={onCreate}
        style={[styles.action, creating && styles.busy]}
      >
        {creating ? (
          <ActivityIndicator size="small" color={palette.accent} accessibilityLabel="Creating" />
        ) : null}
        <Text style={styles.actionText}>{creating ? 'Creating…' : 'Create a group code'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    marginTop: 12,
    padding: 12,
    gap: 4,
    borderRadius: 12,
    backgroundColor: palette.surfaceSunken,
  },
  label: { fontSize: 12, fontWeight: '700', color: palette.inkSoft },
  url: { fontSize: 14, color: palette.ink },
  none: { fontSize: 14, color: palette.inkSoft },
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 2 },
  action: { minHeight: 36, flexDirection: 'row', alignItems: 'center', gap: 6 },
  actionText: { fontSize: 14, fontWeight: '600', color: palette.accent },
  reset: { color: palette.failure },
  busy: { opacity: 0.4 },
  chip: {
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: palette.accentWash,
  },
  chipText: { fontSize: 13, fontWeight: '600', color: palette.accent },
});
