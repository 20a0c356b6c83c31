import { useQueryClient } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { HttpError, type Api } from '@/api/client';
import { ME_KEY } from '@/realtime/queryKeys';
import { EYE_SIZES, PRESET_LOOKS, sameLook, type AvatarLook } from '@/shared/avatarLook';
import type { User } from '@/shared/records';
import { ModalWindow } from '@/ui/ModalWindow';
import { palette } from '@/ui/palette';
import { isPad, sheetBarStyle, useScreenInsets } from '@/ui/screenInsets';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from '@/ui/toolkit';

import {
  builderRows,
  HINT_EDIT,
  HINT_USE,
  markedEyeSize,
  PREVIEW_FACE,
  PREVIEW_POSE,
  SAVE_FAILED_MESSAGE,
  saveDisabled,
  saveLabel,
  type BuilderRow,
} from './avatarBuilderRules';
import { createAvatarFigure } from './avatarFigureView';
import { ownLookOf } from './ownLook';
import { chosen } from './toggleState';

export interface AvatarBuilderProps {
  onClose: () => void;
  /** The avatar runs (the room passes the tracker states "on", "starting" and "paused"). */
  avatarOn?: boolean;
  onUse?: () => void;
  onTurnOff?: () => void;
}

export interface AvatarBuilderDeps {
  api: Pick<Api, 'patch'>;
  useSession(): { user: User | null };
  setMyLook(look: AvatarLook): void;
}

// Every figure here holds a fixed pose, so none follows the call.
const Figure = createAvatarFigure({ getPose: () => null, subscribePoses: () => () => undefined });

const PREVIEW_SIZE = 132;
const SWATCH_SIZE = 44;
const DOT_SIZE = 34;

const idOf = (value: string) => value.replace(/^#/, '').toLowerCase();

function Choices({
  row,
  look,
  onChange,
}: {
  row: BuilderRow;
  look: AvatarLook;
  onChange: (next: AvatarLook) => void;
}) {
  switch (row.kind) {
    case 'presets':
      return PRESET_LOOKS.map((preset, i) => {
        const selected = sameLook(preset, look);
        return (
          <Pressable
            key={i}
            testID={`avatar-preset-${i}`}
            accessibilityRole="button"
            accessibilityLabel={`Preset ${i + 1}`}
            {...chosen(selected)}
            onPress={() => onChange({ ...preset })}
            style={[styles.swatch, selected && styles.swatchSelected]}
          >
            <Figure identity={`preset-${i}`} look={preset} size={SWATCH_SIZE} pose={PREVIEW_FACE} />
          </Pressable>
        );
      });
    case 'dots':
      return row.colours.map((colour) => {
        const selected = look[row.field] === colour;
        return (
          <Pressable
            key={colour}
            testID={`avatar-${row.field}-${idOf(colour)}`}
            accessibilityRole="button"
            accessibilityLabel={colour}
            {...chosen(selected)}
            onPress={() => onChange({ ...look, [row.field]: colour })}
            style={[styles.dot, { backgroundColor: colour }, selected && styles.dotSelected]}
          />
        );
      });
    case 'chips':
      return row.options.map((option) => (
        <Chip
          key={option.value}
          testID={`avatar-${row.field}-${option.value}`}
          label={option.label}
          selected={look[row.field] === option.value}
          onPress={() => onChange({ ...look, [row.field]: option.value })}
        />
      ));
    case 'eyes': {
      const marked = markedEyeSize(look.eyes);
      return EYE_SIZES.map((size) => (
        <Chip
          key={size.id}
          testID={`avatar-eyes-${size.id}`}
          label={size.name}
          selected={size === marked}
          onPress={() => onChange({ ...look, eyes: size.value })}
        />
      ));
    }
  }
}

function Chip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...chosen(selected)}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export function createAvatarBuilder(deps: AvatarBuilderDeps) {
  function Sheet({ onClose, avatarOn = false, onUse, onTurnOff }: AvatarBuilderProps) {
    const queryClient = useQueryClient();
    const { user } = deps.useSession();
    const start = ownLookOf(user);
    const [edited, setEdited] = useState<AvatarLook>(start);
    const [busy, setBusy] = useState(false);
    const [error, setError] = useState<string | null>(null);
    const safe = useSafeAreaInsets();
    const insets = useScreenInsets();
    // Set once the member has backed out: a save that lands later must not start the camera.
    const gone = useRef(false);
    useEffect(
      () => () => {
        gone.current = true;
      },
      [],
    );

    const useMode = !!onUse && !avatarOn;
    const disabled = saveDisabled({ start, edited, busy, useMode });

    const close = () => {
      gone.current = true;
      onClose();
    };

    async function save() {
      if (disabled) return;
      setBusy(true);
      setError(null);
      try {
        if (!sameLook(edited, start)) {
          const answer = await deps.api.patch<User>('/me', { avatarLook: edited });
          queryClient.setQueryData(ME_KEY, answer);
          deps.setMyLook(answer?.avatarLook ?? edited);
        }
        if (gone.current) return;
        if (useMode) onUse?.();
        close();
      } catch (err) {
        if (!gone.current) setError(err instanceof HttpError ? err.message : SAVE_FAILED_MESSAGE);
      } finally {
        if (!gone.current) setBusy(false);
      }
    }

    return (
      <View testID="avatar-builder" style={[styles.sheet, { paddingTop: safe.top }]}>
        <StatusBar style={sheetBarStyle(Platform.OS, isPad)} />
        <View style={styles.header}>
          <Pressable
            testID="avatar-builder-cancel"
            accessibilityRole="button"
            disabled={busy}
            aria-disabled={busy}
            onPress={close}
            hitSlop={8}
            style={busy && styles.dimmed}
          >
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            Your avatar
          </Text>
          <Pressable
            testID="avatar-builder-save"
            accessibilityRole="button"
            disabled={disabled}
            aria-disabled={disabled}
            onPress={() => void save()}
            hitSlop={8}
            style={[styles.saveButton, disabled && styles.dimmed]}
          >
            <Text style={styles.saveLabel} numberOfLines={1}>
              {saveLabel({ busy, useMode })}
            </Text>
          </Pressable>
        </View>
        <Text style={styles.hint}>{useMode ? HINT_USE : HINT_EDIT}</Text>
        <View style={styles.preview}>
          <Figure identity="preview" look={edited} size={PREVIEW_SIZE} pose={PREVIEW_POSE} />
        </View>
        <ScrollView contentContainerStyle={{ paddingBottom: 40 + insets.bottom }}>
          {builderRows(edited).map((row) => (
            <View key={row.label} style={styles.row}>
              <Text style={styles.rowLabel}>{row.label}</Text>
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.strip}
              >
                <Choices row={row} look={edited} onChange={setEdited} />
              </ScrollView>
            </View>
          ))}
          {error ? (
            <Text testID="avatar-builder-error" style={styles.error}>
              {error}
            </Text>
          ) : null}
          {avatarOn && onTurnOff ? (
            <Pressable
              testID="avatar-builder-off"
              accessibilityRole="button"
              onPress={() => {
                onTurnOff();
                close();
              }}
              style={styles.turnOff}
            >
              <Text style={styles.turnOffLabel}>Turn off avatar</Text>
            </Pressable>
          ) : null}
        </ScrollView>
      </View>
    );
  }

  /** The full-screen sheet of the avatar's look; the back action closes it, also during a save. */
  return function AvatarBuilder(props: AvatarBuilderProps) {
    return (
      <ModalWindow
        visible
        animationType="slide"
        presentationStyle="pageSheet"
        onRequestClose={props.onClose}
        label="Your avatar"
      >
        <SafeAreaProvider>
          <Sheet {...props} />
        </SafeAreaProvider>
      </ModalWindow>
    );
  };
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: palette.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  cancel: { fontSize: 16, color: palette.accent },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: palette.ink },
  saveButton: {
    backgroundColor: palette.accent,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  saveLabel: { fontSize: 15, fontWeight: '600', color: palette.onAccent },
  dimmed: { opacity: 0.4 },
  hint: { fontSize: 13, lineHeight: 18, color: palette.inkSoft, paddingHorizontal: 16, paddingBottom: 12 },
  preview: {
    alignItems: 'center',
    paddingBottom: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  row: { paddingTop: 14 },
  rowLabel: {
    fontSize: 13,
    fontWeight: '600',
    color: palette.muted,
    paddingHorizontal: 16,
    paddingBottom: 6,
  },
  strip: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  swatch: { borderRadius: 999, borderWidth: 2, borderColor: 'transparent', padding: 2 },
  swatchSelected: { borderColor: palette.accent },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    borderWidth: 1,
    borderColor: palette.border,
  },
  dotSelected: { borderWidth: 3, borderColor: palette.accent },
  chip: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  chipSelected: { borderColor: palette.accent, borderWidth: 2 },
  chipLabel: { fontSize: 14, color: palette.inkBody },
  chipLabelSelected: { fontWeight: '700', color: palette.ink },
  error: { color: palette.failure, fontSize: 14, paddingHorizontal: 16, paddingTop: 16 },
  turnOff: { marginHorizontal: 16, marginTop: 20, paddingVertical: 12, alignItems: 'center' },
  turnOffLabel: { fontSize: 16, fontWeight: '600', color: palette.danger },
});
