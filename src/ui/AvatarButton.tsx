import { useState } from 'react';
import { Pressable } from 'react-native';

import { resolveFileUrl } from '@/api/urls';

import { Avatar, type AvatarProps } from './Avatar';
import { ImageViewer } from './ImageViewer';

export interface AvatarButtonProps extends AvatarProps {
  accessibilityLabel?: string;
}

/** An avatar whose photo opens full screen; without a photo there is nothing to open. */
export function AvatarButton({ accessibilityLabel, testID, ...avatar }: AvatarButtonProps) {
  const [open, setOpen] = useState(false);
  if (!avatar.url) return <Avatar {...avatar} testID={testID} />;
  return (
    <>
      <Pressable
        // The web build knows no "imagebutton": a button is what both builds announce.
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? `View photo of ${avatar.name}`}
        testID={testID ?? 'avatar-button'}
        onPress={() => setOpen(true)}
      >
        <Avatar {...avatar} />
      </Pressable>
      {open ? (
        <ImageViewer
          url={resolveFileUrl(avatar.url)}
          label={avatar.name}
          title={avatar.name}
          onClose={() => setOpen(false)}
        />
      ) : null}
    </>
  );
}
