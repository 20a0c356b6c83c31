import fs from 'node:fs';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify from 'fastify';

import { AnswerHolds } from './answerHolds';
import { DEFAULT_DEMO_GHOST_PIN, type DevServerConfig } from './config';
import type { DevContext } from './context';
import { DRIVE_SCAN_DEFAULT_MS, DriveScans } from './driveScans';
import { authenticate, Refusal, refuse } from './http';
import { RealtimeHub } from './realtime';
import { RelayRooms } from './relay';
import { adminRoutes, adminTestRoutes, installAdminGuard } from './routes/admin';
import { adminCommunityRoutes } from './routes/adminCommunities';
import { adminUserRoutes, adminUserTestRoutes } from './routes/adminUsers';
import { aliasRoutes } from './routes/aliases';
import { safetyRoutes, safetyTestRoutes } from './routes/safety';
import { appRoutes } from './routes/app';
import { authRoutes } from './routes/auth';
import { blockRoutes } from './routes/blocks';
import { callRoutes } from './routes/calls';
import { communityRoutes } from './routes/communities';
import { communityConsoleRoutes, communityConsoleTestRoutes } from './routes/communityConsole';
import { groupRoutes } from './routes/groups';
import { peopleRoutes } from './routes/people';
import {
  conversationListRoutes,
  conversationMessageRoutes,
  conversationRoutes,
} from './routes/conversations';
import { diagnosticsRoutes } from './routes/diagnostics';
import { driveRoutes } from './routes/drive';
import { conversationViewRoutes } from './routes/conversationView';
import { feedbackRoutes } from './routes/feedback';
import { messageActionRoutes } from './routes/messageActions';
import { fileRoutes } from './routes/files';
import { ghostRoutes, ghostTestRoutes } from './routes/ghost';
import { inviteRoutes } from './routes/invites';
import { linkRoutes } from './routes/links';
import { meetingRoutes } from './routes/meetings';
import { meRoutes } from './routes/me';
import { messageRemovalRoutes } from './routes/messageRemoval';
import { pageRoutes } from './routes/pages';
import { parentRoutes, parentTestRoutes } from './routes/parent';
import { presenceRoutes } from './routes/presence';
import { pushRoutes } from './routes/push';
import { reactionRoutes } from './routes/reactions';
import { signupRoutes } from './routes/signup';
import { superAdminRoutes } from './routes/superAdmins';
import { testRoutes } from './routes/test';
import { typingRoutes } from './routes/typing';
import { seedWorld } from './seedWorld';
import { SOCKET_DEADLINE_MS, SOCKET_PAYLOAD_MAX_BYTES } from './socketLimits';
import { DevState } from './state';
import { createTokenSigner, type TokenSigner } from './tokens';

/** Endpoint modules in registration order; each later feature adds its own here. */
const ROUTE_MODULES = [
  authRoutes,
  meRoutes,
  diagnosticsRoutes,
  fileRoutes,
  pushRoutes,
  aliasRoutes,
  appRoutes,
  signupRoutes,
  callRoutes,
  presenceRoutes,
  conversationRoutes,
  conversationMessageRoutes,
  conversationListRoutes,
  typingRoutes,
  reactionRoutes,
  linkRoutes,
  meetingRoutes,
  communityRoutes,
  ghostRoutes,
  driveRoutes,
  groupRoutes,
  parentRoutes,
  peopleRoutes,
  conversationViewRoutes,
  blockRoutes,
  feedbackRoutes,
  inviteRoutes,
  communityConsoleRoutes,
  messageRemovalRoutes,
  messageActionRoutes,
  adminRoutes,
  safetyRoutes,
  adminCommunityRoutes,
  superAdminRoutes,
  adminUserRoutes,
];

/** What a restart keeps, as a durable server comes back: its data and its signing key. */
export interface KeptServer {
  state: DevState;
  signer: TokenSigner;
}

export async function buildServer(config: DevServerConfig, kept?: KeptServer) {
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // A stop is a stop: a client socket that connected and never sent a request (a pool's spare
    // connection) would otherwise hold the close open for good.
    forceCloseConnections: true,
    // A request the router cannot even read (a malformed percent-encoding) is refused like any other.
    frameworkErrors: (_error, _req, reply) =>
      refuse(reply, new Refusal(400, 'validation_failed', 'The address could not be read.')),
  });
  const state =
    kept?.state ??
    new DevState(config.demoPassword, seedWorld, config.demoGhostPin ?? DEFAULT_DEMO_GHOST_PIN);
  const signer = kept?.signer ?? createTokenSigner();
  const deadlineMs = config.socketDeadlineMs ?? SOCKET_DEADLINE_MS;
  const hub = new RealtimeHub(state, signer, deadlineMs);
  const relay = new RelayRooms(Date.now, deadlineMs);
  const ctx: DevContext = {
    config,
    state,
    signer,
    hub,
    relay,
    holds: new AnswerHolds(),
    scans: new DriveScans(config.driveScanMs ?? DRIVE_SCAN_DEFAULT_MS),
    authenticate: (req) => authenticate(req, state, signer),
  };

  // Every route as registered, so that the access tests reach each one without a list of their own.
  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  // The web bundle is megabytes of text: answers are compressed for a client that takes it.
  await app.register(fastifyCompress);
  await app.register(fastifyWebsocket, {
    // The library reads up to 100 MiB a frame unless told otherwise.
    options: { maxPayload: SOCKET_PAYLOAD_MAX_BYTES },
    // A frame the library refuses (too large, not well formed) already has its socket closing with the
    // fitting code, which cutting the socket would lose on its way to the client; any other fault cuts it.
    errorHandler: (_error, socket) => {
      if (socket.readyState === socket.OPEN) socket.terminate();
    },
  });
  await app.register(fastifyMultipart, { limits: { fileSize: 210 * 1024 * 1024, files: 1 } });

  const writeFault = config.writeFault ?? ((text: string) => void process.stderr.write(`${text}\n`));
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return refuse(reply, err);
    const status =
      typeof (err as { statusCode?: unknown }).statusCode === 'number'
        ? (err as { statusCode: number }).statusCode
        : 500;
    if (status === 413) return refuse(reply, new Refusal(413, 'file_too_large', 'That file is too large.'));
    if (status >= 400 && status < 500) {
      return refuse(reply, new Refusal(status, 'validation_failed', 'The request could not be read.'));
    }
    // Every mode, the quiet one of the tests included: a fault is never silent. The route's pattern, not
    // the address asked, so that nothing a person typed (a search, an address) reaches the output.
    const stack = err instanceof Error ? (err.stack ?? String(err)) : String(err);
    writeFault(`[devserver] ${status} ${req.method} ${req.routeOptions.url ?? '(no route)'}: ${stack}`);
    return refuse(reply, new Refusal(500, 'unknown', 'Something went wrong on the server.'));
  });

  app.get('/api/health', async () => ({ ok: true }));
  app.get('/api/ws', { websocket: true }, (socket) => hub.attach(socket));

  if (config.testMode) ctx.holds.install(app);
  // Memberships and blocks change in many routes: every write asks the relay again, before its answer
  // goes out, who may still be in each call and who may hear of whom, so that no route can forget it.
  app.addHook('onSend', async (req, _reply, payload) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') relay.recheck();
    return payload;
  });
  // Every "/api/admin/" route, whichever module registers it, answers only super admins.
  installAdminGuard(app, ctx);
  for (const routes of ROUTE_MODULES) await routes(app, ctx);
  if (config.testMode) {
    await testRoutes(app, ctx);
    await ghostTestRoutes(app, ctx);
    await parentTestRoutes(app, ctx);
    await communityConsoleTestRoutes(app, ctx);
    await adminTestRoutes(app, ctx);
    await safetyTestRoutes(app, ctx);
    await adminUserTestRoutes(app, ctx);
  }

  app.setNotFoundHandler((_req, reply) => {
    // A build's file or page is answered by the routes below; anything else is not there.
    return refuse(reply, new Refusal(404, 'not_found', 'Not found.'));
  });
  // The pages the app links to outside itself, served beside any web build.
  await pageRoutes(app, ctx);
  if (config.staticDir) {
    const root = path.resolve(config.staticDir);
    if (!fs.existsSync(path.join(root, 'index.html'))) throw new Error(`No web build in ${root}`);
    await app.register(fastifyStatic, { root, wildcard: false, index: ['index.html'] });
    // The web app routes on the client: every other page is its one index. A route of its own (not the
    // not-found handler), so that its answer is compressed like the build's files.
    app.get('/*', (req, reply) => {
      if (req.url.startsWith('/api/')) return refuse(reply, new Refusal(404, 'not_found', 'Not found.'));
      return reply.type('text/html').sendFile('index.html');
    });
  }

  app.addHook('onClose', async () => {
    hub.closeAll();
    relay.closeAll();
    ctx.scans.clear();
  });
  return { app, state, hub, signer, relay, routes };
}
