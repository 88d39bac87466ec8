/*
 * Answers GET /health with the status `up` in the shared envelope.
 */
import { ok } from '../envelope';
import type { RouteModule } from './types';

export const healthRoutes: RouteModule = (app) => {
  app.get('/health', async () => ok({ status: 'up' }));
};
