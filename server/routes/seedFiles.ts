// Pictures of the seed data. Only plain file names are accepted, so a request
// can never name a file outside the folder.

import path from 'node:path';

import { fail } from '../envelope';
import { sendFileFrom } from '../files';
import type { RouteModule } from './types';

const FILE_NAME = /^[A-Za-z0-9_-]+\.(png|jpe?g|webp)$/;

export const seedFileRoutes: RouteModule = (app, { settings }) => {
  const avatars = path.join(settings.seedDir, 'avatars');
  app.get<{ Params: { name: string } }>('/seed/avatars/:name', async (request, reply) => {
    const { name } = request.params;
    if (FILE_NAME.test(name) && (await sendFileFrom(request, reply, avatars, name))) return reply;
    return reply.code(404).send(fail(`no such picture: ${name}`));
  });
};
