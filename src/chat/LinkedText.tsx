import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { CONVERSATIONS_KEY } from '@/realtime/queryKeys';
import { linkKeys } from '@/ui/linkKeys';
import { palette } from '@/ui/palette';
import { StyleSheet, Text } from '@/ui/toolkit';

import { splitLinks } from './links';
import type { OpenMessageLink } from './openMessageLink';
import { openMessageLink } from './openMessageLinkWiring';

export interface LinkedTextProps {
  body: string;
  style?: StyleProp<TextStyle>;
  /** Drawn on the user's own bubble. */
  mine: boolean;
  /** The bubble's long press, which a long press on a link runs too. */
  onLongPress?: () => void;
  /** The link opener; the app's own unless a caller needs another. */
  openLink?: OpenMessageLink;
}

/** A hook for the after-join action: a newly joined group must show in the lists. */
export function useRefreshListsAfterJoin(): () => void {
  const client = useQueryClient();
  return useMemo(() => () => void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY }), [client]);
}

/** Message text with its web links drawn as tappable links. */
export function LinkedText({ body, style, mine, onLongPress, openLink = openMessageLink }: LinkedTextProps) {
  const parts = useMemo(() => splitLinks(body), [body]);
  const afterJoin = useRefreshListsAfterJoin();
  if (!parts.some((part) => part.kind === 'link')) return <Text style={style}>{body}</Text>;
  return (
    <Text style={style}>
      {parts.map((part, index) => {
        if (part.kind === 'text') return part.text;
        const open = () => void openLink(part.url, afterJoin);
        return (
          <Text
            key={index}
            accessibilityRole="link"
            testID="message-link"
            style={mine ? styles.linkMine : styles.linkTheirs}
            onPress={open}
            {...linkKeys(open)}
            onLongPress={onLongPress}
          >
            {part.text}
          </Text>
        );
      })}
    </Text>
  );
}

const styles = StyleSheet.create({
  linkMine: { color: palette.onAccent, textDecorationLine: 'underline' },
  linkTheirs: { color: palette.accent, textDecorationLine: 'underline' },
});
