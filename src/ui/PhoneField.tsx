import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PHONE_MAX, SEARCH_QUERY_MAX } from '@/shared/limits';
import {
  joinPhone,
  OTHER_PHONE_COUNTRY,
  phoneCountry,
  phoneCountryRows,
  phoneHint,
  splitPhone,
  type PhoneCountry,
} from '@/shared/phone';

import { ModalWindow } from './ModalWindow';
import { palette } from './palette';
import { Text, TextInput } from './toolkit';

export interface PhoneFieldProps {
  /** The number as stored, or as the field last reported it. */
  value: string;
  /** The whole number in international form, or an empty text. */
  onChange(value: string): void;
  inputStyle?: StyleProp<TextStyle>;
  placeholder?: string;
  testID?: string;
  /** The visible label that names the number input. */
  'aria-labelledby'?: string;
}

function placeholderFor(iso: string): string {
  const row = phoneCountry(iso);
  if (!row) return '+ code and number';
  return row.code === '1' ? '713 555 0100' : '';
}

/** A country-code button and the national number, reported joined on every change. */
export function PhoneField({
  value,
  onChange,
  inputStyle,
  placeholder,
  testID,
  'aria-labelledby': labelledBy,
}: PhoneFieldProps) {
  const [parts, setParts] = useState(() => splitPhone(value));
  const [seenValue, setSeenValue] = useState(value);
  const [listOpen, setListOpen] = useState(false);

  // Another number put in by the caller (a form reset) replaces what is on screen; the number
  // this field just reported leaves the typed text, spaces and all, as it is.
  if (value !== seenValue) {
    setSeenValue(value);
    if (value !== joinPhone(parts.iso, parts.national)) setParts(splitPhone(value));
  }

  const row = phoneCountry(parts.iso);
  const hint = phoneHint(parts.iso, parts.national);
  // The whole number, "+" and dialling code included, stops at the limit: the national part
  // never joins to more characters than it is typed with.
  const nationalMax = PHONE_MAX - (row ? 1 + row.code.length : 0);
  const idOf = (suffix: string) => (testID ? `${testID}-${suffix}` : `phone-${suffix}`);

  const type = (national: string) => {
    setParts({ iso: parts.iso, national });
    onChange(joinPhone(parts.iso, national));
  };
  const pick = (iso: string) => {
    setListOpen(false);
    setParts({ iso, national: parts.national });
    onChange(joinPhone(iso, parts.national));
  };

  return (
    <View>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={row ? `Country code, ${row.name} +${row.code}` : 'Country code, other'}
          onPress={() => setListOpen(true)}
          style={[styles.country, inputStyle]}
          testID={idOf('country')}
        >
          <Text style={styles.countryText}>{row ? `${row.flag} +${row.code}` : '🌐 +'}</Text>
          <Text style={styles.caret}>▾</Text>
        </Pressable>
        <TextInput
          value={parts.national}
          onChangeText={type}
          maxLength={nationalMax}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          placeholder={placeholder ?? placeholderFor(parts.iso)}
          placeholderTextColor={palette.faint}
          style={[styles.number, inputStyle]}
          aria-labelledby={labelledBy}
          testID={testID}
        />
      </View>
      {hint ? (
        <Text style={styles.note} testID={idOf('note')}>
          {hint}
        </Text>
      ) : null}
      <CountryList
        visible={listOpen}
        selectedIso={parts.iso}
        onPick={pick}
        onClose={() => setListOpen(false)}
      />
    </View>
  );
}

export interface CountryListProps {
  visible: boolean;
  selectedIso: string;
  onPick(iso: string): void;
  onClose(): void;
}

/** The sheet of dialling codes; its search text stays across openings. */
export function CountryList({ visible, selectedIso, onPick, onClose }: CountryListProps) {
  const [search, setSearch] = useState('');
  const { top, bottom } = useSafeAreaInsets();
  const rows = phoneCountryRows(search);

  const renderRow = (item: PhoneCountry) => {
    const selected = item.iso === selectedIso;
    const code = item.iso === OTHER_PHONE_COUNTRY ? '' : `+${item.code}`;
    const mark = selected ? `${code}  ✓`.trim() : code;
    return (
      <Pressable
        key={item.iso}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        onPress={() => onPick(item.iso)}
        style={[styles.countryRow, selected && styles.countryRowSelected]}
        testID={`phone-country-${item.iso}`}
      >
        <Text style={styles.countryName}>{`${item.flag}  ${item.name}`}</Text>
        {mark ? <Text style={styles.countryCode}>{mark}</Text> : null}
      </Pressable>
    );
  };

  return (
    <ModalWindow visible={visible} animationType="slide" onRequestClose={onClose} label="Country code">
      <View style={[styles.sheet, { paddingTop: top, paddingBottom: bottom }]}>
        <View style={styles.head}>
          <Text style={styles.title}>Country code</Text>
          <Pressable accessibilityRole="button" onPress={onClose} testID="phone-country-close" hitSlop={8}>
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
        </View>
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Search country"
          maxLength={SEARCH_QUERY_MAX}
          placeholderTextColor={palette.faint}
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.search}
          testID="phone-country-search"
        />
        {/* A row tapped while the keyboard is up picks at once. */}
        <ScrollView keyboardShouldPersistTaps="handled">{rows.map(renderRow)}</ScrollView>
      </View>
    </ModalWindow>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  country: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    minHeight: 44,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
  },
  countryText: { fontSize: 16, color: palette.ink },
  caret: { fontSize: 11, color: palette.muted },
  number: {
    flex: 1,
    // An input's own width (its size attribute on the web) must not push the row past the column.
    minWidth: 0,
    minHeight: 44,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    fontSize: 16,
  },
  note: { marginTop: 4, fontSize: 12, color: palette.caution },
  sheet: { flex: 1, backgroundColor: palette.surface },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  title: { fontSize: 18, fontWeight: '600', color: palette.ink },
  cancel: { fontSize: 16, color: palette.accent, fontWeight: '600' },
  search: {
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    minHeight: 44,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    fontSize: 16,
  },
  countryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  countryRowSelected: { backgroundColor: palette.accentWash },
  countryName: { fontSize: 16, color: palette.ink, flexShrink: 1 },
  countryCode: { fontSize: 15, color: palette.muted },
});
