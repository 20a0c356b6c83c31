import { CopiedPill } from './CopiedPill';
import { useCopiedShown } from './shareOrCopyWiring';

/** The "Copied" of a text handed on where there is no share sheet, drawn by the screens that offer such a share. */
export function CopiedNotice() {
  return <CopiedPill visible={useCopiedShown()} />;
}
