// Each back-end area is one module that adds its routes (and socket actions)
// to the app; app.ts registers the list.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerData } from '../data';
import type { SocketHub } from '../hub';
import type { QuizRooms } from '../rooms';
import type { Settings } from '../settings';
import type { VoiceService } from '../voice';

/** Every area's data, made once (server/data.ts), and the server's services. */
export interface RouteContext extends ServerData {
  settings: Settings;
  hub: SocketHub;
  rooms: QuizRooms;
  voice: VoiceService;
  /** The folder this server instance keeps client data in (it exists). */
  dataDir: string;
  /**
   * Adds work every request does once its body is read, run from the app's one
   * hook for it (each hook of its own costs every request); not for a refused body.
   */
  onEveryRequest(work: (request: FastifyRequest) => void): void;
}

export type RouteModule = (app: FastifyInstance, context: RouteContext) => void | Promise<void>;
