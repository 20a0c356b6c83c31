import { useState } from 'react';
import { Pressable } from 'react-native';

import { resolveFileUrl } from '@/api/urls';
import { plainText } from '@/shared/plainText';

import { Avatar, type AvatarProps } from './Avatar';
import { ImageViewer } from './ImageViewer';

export interface AvatarButtonProps extends AvatarProps {
  accessibilityLabel?: string;
}

/** An avatar whose photo opens full screen; without a photo there is nothing to open. */
export function AvatarButton({ accessibilityLabel, testID, ...avatar }: AvatarButtonProps) {
  const [open, setOpen] = useState(false);
  if (!avatar.url) return <Avatar {...avatar} testID={testID} />;
  const name = plainText(avatar.name);
  return (
    <>
      <Pressable
        // The web build knows no "imagebutton": a button is what both builds announce.
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? `View photo of ${name}`}
        testID={testID ?? 'avatar-button'}
        onPress={() => setOpen(true)}
      >
        <Avatar {...avatar} />
      </Pressable>
      {open ? (
        <ImageViewer
          url={resolveFileUrl(avatar.url)}
          label={name}
          title={name}
          onClose={() => setOpen(false)}
        />
      ) : null}
    </>
  );
}
