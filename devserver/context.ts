import type { FastifyRequest } from 'fastify';

import type { AnswerHolds } from './answerHolds';
import type { DevServerConfig } from './config';
import type { DriveScans } from './driveScans';
import type { Caller } from './http';
import type { RealtimeHub } from './realtime';
import type { RelayRooms } from './relay';
import type { DevState } from './state';
import type { TokenSigner } from './tokens';

/** What every endpoint module is handed. */
export interface DevContext {
  config: DevServerConfig;
  state: DevState;
  signer: TokenSigner;
  hub: RealtimeHub;
  /** The relay rooms of running calls. */
  relay: RelayRooms;
  /** Test-only: answers held back until a test releases them. */
  holds: AnswerHolds;
  /** The safety scans of stored files under way. */
  scans: DriveScans;
  authenticate(req: FastifyRequest): Promise<Caller>;
}
