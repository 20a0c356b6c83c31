import { scanDelayMs } from './driveScans';

/** Settings of the stand-in server, read once from the environment. */
export interface DevServerConfig {
  host: string;
  /** 0 takes any free port; the chosen one is announced on stdout. */
  port: number;
  /** Exposes the "/api/test/" endpoints. */
  testMode: boolean;
  /** The one password of every seeded demo account. */
  demoPassword: string;
  /** The Ghost mode PIN of the seeded accounts in Ghost mode. */
  demoGhostPin?: string;
  /** A built web app to serve on the same origin, if any. */
  staticDir: string | null;
  /** Where a member whose Zoreruz Adiv is switched off writes to ask why; the placeholder without one. */
  supportEmail?: string;
  /** Where a fault of the server itself is written; the process's error output unless a test keeps it. */
  writeFault?: (text: string) => void;
  /** How long the safety scan of a file kept in Zoreruz Adiv takes, in ms. */
  driveScanMs?: number;
  /** How long a socket may take to sign in or to join a call's room, in ms; 5000 unless a test says otherwise. */
  socketDeadlineMs?: number;
  /** How long a new call waits for its starter to come into its room, in ms; tests shorten it. */
  callerJoinMs?: number;
}

export const DEFAULT_DEMO_PASSWORD = 'tovi-demo-1';
export const DEFAULT_DEMO_GHOST_PIN = '2468';
/** The placeholder the app's build setting of the same name also falls back on. */
export const DEFAULT_SUPPORT_EMAIL = 'support@tovi.app';

export function readConfig(env: NodeJS.ProcessEnv = process.env): DevServerConfig {
  const port = Number(env.DEVSERVER_PORT ?? '8787');
  return {
    host: '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 ? port : 8787,
    testMode: env.DEVSERVER_TEST_MODE === '1',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoGhostPin: env.DEMO_GHOST_PIN || DEFAULT_DEMO_GHOST_PIN,
    staticDir: env.DEVSERVER_STATIC_DIR || null,
    supportEmail: env.TOVI_SUPPORT_EMAIL || DEFAULT_SUPPORT_EMAIL,
    driveScanMs: scanDelayMs(env.DEVSERVER_DRIVE_SCAN_MS),
  };
}
