/** The drawn avatar on the call engine's pose store. */
import { getPose, subscribePoses } from '@/calls/callEngine';

import { createAvatarFigure } from './avatarFigureView';

export type { AvatarFigureProps } from './avatarFigureView';

export const AvatarFigure = createAvatarFigure({ getPose, subscribePoses });
