// Each back-end area is one module that adds its routes (and socket actions)
// to the app; app.ts registers the list.

import type { FastifyInstance } from 'fastify';

import type { SocketHub } from '../hub';
import type { QuizRooms } from '../rooms';
import type { Settings } from '../settings';
import type { Store } from '../store';
import type { VoiceService } from '../voice';

export interface RouteContext {
  store: Store;
  settings: Settings;
  hub: SocketHub;
  rooms: QuizRooms;
  voice: VoiceService;
  /** The folder this server instance keeps client data in (it exists). */
  dataDir: string;
}

export type RouteModule = (app: FastifyInstance, context: RouteContext) => void | Promise<void>;
