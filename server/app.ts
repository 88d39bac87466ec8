// The local back end: a stand-in for the real one, for running the app on one
// machine and for the tests. It also serves the web export, so one URL is
// enough to open the app.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import type { Clock } from './clock';
import { discoveryRoutes } from './discovery/routes';
import { friendJoinRoutes } from './routes/friendJoin';
import { lobbyRoutes } from './routes/lobby';
import { mineRoutes } from './mine/routes';
import { momentsRoutes } from './moments/routes';
import { publishRoutes } from './moments/publishRoutes';
import { commentRoutes } from './moments/commentRoutes';
import { soloQuizRoutes } from './routes/soloQuiz';
import { fail } from './envelope';
import { refuseUpgrade, SocketHub } from './hub';
import { API_SEGMENTS, firstSegment, isApiPath, pathOf } from './paths';
import { MAX_NESTING, maskUrl, nestsDeeperThan } from './requestLog';
import { accountRoutes } from './routes/account';
import { chatRoutes } from './routes/chat';
import { closureRoutes } from './closure/routes';
import { serviceAccountRoutes } from './serviceAccount/routes';
import { healthRoutes } from './routes/health';
import { identityRoutes } from './routes/identity';
import { quizGameRoutes } from './routes/quizGame';
import { quizHistoryRoutes } from './routes/quizHistory';
import { seedFileRoutes } from './routes/seedFiles';
import { socketTicketRoutes } from './routes/socketTicket';
import { startupRoutes } from './routes/startup';
import type { RouteContext, RouteModule } from './routes/types';
import { uploadRoutes } from './routes/upload';
import { userRoutes } from './routes/users';
import { userDetailRoutes } from './userDetail/routes';
import { walletRoutes } from './wallet/routes';
import { voiceSignatureRoutes } from './routes/voiceSignature';
import { HOST, loadSettings, type Settings } from './settings';
import { DATABASE_FILE } from './db/connection';
import { openData, type ServerData } from './data';
import { privateDir } from './privateFiles';
import { unknownMember } from './unknownMember';
import { QuizRooms, readSeedQuestions } from './rooms';
import { keptSigningKey, VOICE_PATH, VoiceService } from './voice';
import { forbidSniffing, registerSecurityHeaders } from './securityHeaders';
import { registerWebExport } from './webExport';

/** One module per back-end area; later areas append theirs. */
const routeModules: readonly RouteModule[] = [
  healthRoutes,
  seedFileRoutes,
  userRoutes,
  uploadRoutes,
  accountRoutes,
  startupRoutes(),
  identityRoutes,
  socketTicketRoutes,
  chatRoutes,
  serviceAccountRoutes,
  closureRoutes,
  quizGameRoutes,
  lobbyRoutes,
  quizHistoryRoutes,
  soloQuizRoutes(),
  friendJoinRoutes,
  voiceSignatureRoutes,
  userDetailRoutes,
  discoveryRoutes,
  momentsRoutes,
  publishRoutes,
  commentRoutes,
  walletRoutes,
  mineRoutes,
];

/** What startServer takes: any settings, and the clock every expiry reads. */
export type ServerOptions = Partial<Settings> & { clock?: Clock };

export interface RunningServer extends ServerData {
  /** The origin, without a trailing slash: `http://127.0.0.1:<port>`. */
  url: string;
  port: number;
  close(): Promise<void>;
  hub: SocketHub;
  voice: VoiceService;
  rooms: QuizRooms;
  settings: Settings;
  /** The folder the database and the uploaded files are kept in. */
  dataDir: string;
  app: FastifyInstance;
}

/** A client's text, short enough for a log line. */
const clipped = (text: string) => (text.length > 200 ? `${text.slice(0, 200)}…` : text);

function withoutUndefined<T extends object>(value: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

// The Expo dev server serves the app from another port, so API replies must
// be readable from any origin. Nothing here uses cookies. True when the
// request is a preflight, answered here.
function answerCors(request: FastifyRequest, reply: FastifyReply): boolean {
  if (!isApiPath(request.url)) return false;
  reply.header('access-control-allow-origin', '*');
  if (request.method !== 'OPTIONS') return false;
  const asked = request.headers['access-control-request-headers'];
  reply
    .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
    .header('access-control-allow-headers', asked || 'content-type')
    .header('access-control-max-age', '600')
    .header('vary', 'access-control-request-headers')
    .code(204)
    .send();
  return true;
}

function addRequestLog(
  app: FastifyInstance,
  log: ServerData['requestLog'],
  everyRequest: readonly ((request: FastifyRequest) => void)[],
): void {
  // After body parsing, so the log holds what the client posted. Picture
  // requests are not worth keeping. No member takes a body nested deeper
  // than a few levels, so a deeper one is refused before anything reads it.
  app.addHook('preHandler', (request, reply, done) => {
    if (nestsDeeperThan(request.body, MAX_NESTING)) {
      reply.code(400).send(fail('请求内容嵌套过深'));
      return;
    }
    const segment = firstSegment(request.url);
    if (segment !== 'seed' && API_SEGMENTS.has(segment)) {
      // A body of no stated length is made an entry at once, so none large waits.
      const length = Number(request.headers['content-length'] ?? Number.NaN);
      const sent =
        request.body === undefined ? 0 : Number.isSafeInteger(length) ? length : undefined;
      log.add(request.method, pathOf(request.url), request.query, request.body, sent);
    }
    for (const work of everyRequest) work(request);
    done();
  });
}

// Fastify's request log (LOG=1) prints each URL: its secrets are masked.
function loggerOption(enabled: boolean) {
  if (!enabled) return false;
  return {
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: maskUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

// A folder of our own per instance unless one is set, so test servers never
// share or leave behind their database or what their clients sent.
function openDataDir(settings: Settings): { dir: string; remove: () => void } {
  if (settings.dataDir !== null) {
    privateDir(settings.dataDir);
    return { dir: settings.dataDir, remove: () => {} };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-data-'));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const { clock, ...given } = opts;
  const settings: Settings = { ...loadSettings(), ...withoutUndefined<Settings>(given) };
  const data = openDataDir(settings);
  let areas: ServerData;
  try {
    areas = openData(settings.seedDir, {
      clock,
      sms: settings,
      review: { outcome: settings.identityReview, delayMs: settings.identityReviewMs },
      database: path.join(data.dir, DATABASE_FILE),
    });
  } catch (error) {
    data.remove();
    throw error;
  }
  const { store, sessions, quiz } = areas;
  const hub = new SocketHub((userId, token) => store.holdsToken(userId, token), {
    redeemTicket: (userId, ticket) => sessions.redeemSocketTicket(userId, ticket),
    pingIntervalMs: settings.socketPingMs,
    maxFrameBytes: settings.socketMaxFrameBytes,
    maxBufferedBytes: settings.socketMaxBufferedBytes,
  });
  const rooms = new QuizRooms(hub, readSeedQuestions(settings.seedDir), {
    enterDelayMs: settings.roomEnterDelayMs,
    dropGraceMs: settings.roomDropGraceMs,
    invitesPerSender: settings.roomInvitesPerSender,
    invitesPerTarget: settings.roomInvitesPerTarget,
    onGameEnd: (game) => quiz.recordGame(game),
    userProfile: (userId) => {
      const user = store.user(userId);
      return user && { luckName: user.luck_name, logo: user.logo };
    },
    onRoomClosed: (key) => voice.dropOutsiders(key),
  });
  const app = Fastify({ logger: loggerOption(settings.log) });
  // One hook for what every request needs as it comes: each hook costs every
  // request, and fastify's callback costs no promise. Reviews and VIP ends are
  // decided by the clock; each request sees the ones now due.
  app.addHook('onRequest', (request, reply, done) => {
    store.settleDue();
    forbidSniffing(reply);
    if (!answerCors(request, reply)) done();
  });

  // Some hand-built calls post forms rather than JSON.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  registerSecurityHeaders(app);
  const everyRequest: ((request: FastifyRequest) => void)[] = [];
  addRequestLog(app, areas.requestLog, everyRequest);

  // The voice room of a quiz room admits its two players only, each while its app is connected.
  const voice = new VoiceService(
    { ...settings, voiceSigningKey: settings.voiceSigningKey || keptSigningKey(data.dir) },
    { roomPlayers: (roomId) => rooms.players(roomId), isOnline: (userId) => hub.isOnline(userId) },
  );
  const context: RouteContext = {
    ...areas,
    settings,
    hub,
    rooms,
    voice,
    dataDir: data.dir,
    onEveryRequest: (work) => everyRequest.push(work),
  };
  const removeRooms = rooms.register();
  app.addHook('onClose', async () => removeRooms());
  try {
    for (const register of routeModules) await register(app, context);
    registerWebExport(app, settings.webDir);
    app.setNotFoundHandler((request, reply) => {
      if (isApiPath(request.url)) return unknownMember(request, reply);
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    });

    app.server.on('upgrade', (req, socket, head) => {
      // Whatever a client sends, nothing may throw out of here: it would end
      // the process. A bad upgrade is refused and logged.
      socket.on('error', () => socket.destroy());
      try {
        if (pathOf(req.url ?? '/') === VOICE_PATH) voice.handleUpgrade(req, socket, head);
        else hub.handleUpgrade(req, socket, head);
      } catch (error) {
        console.warn(`upgrade of ${maskUrl(clipped(req.url ?? ''))} refused:`, error);
        refuseUpgrade(socket, 400, 'Bad Request');
      }
    });
    await app.listen({ host: HOST, port: settings.port });
  } catch (error) {
    // A server that never started must not leave its data folder behind.
    store.close();
    data.remove();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;

  let closing: Promise<void> | undefined;
  return {
    ...areas,
    url: `http://${HOST}:${port}`,
    port,
    hub,
    voice,
    rooms,
    settings: { ...settings, port },
    dataDir: data.dir,
    app,
    // Games the closing sockets end are still kept; then the database closes,
    // before a temporary folder that holds it goes.
    close: () =>
      (closing ??= Promise.all([hub.close(), voice.close()])
        .then(() => app.close())
        .finally(() => {
          store.close();
          data.remove();
        })),
  };
}
