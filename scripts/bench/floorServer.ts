// The web framework's floor for the database bench: fastify answering one
// route with a constant reply (the bytes in the file named by REPLY_FILE),
// in a process of its own as the real back end runs. Prints its URL.

import fs from 'node:fs';

import Fastify from 'fastify';

const reply = fs.readFileSync(process.env.REPLY_FILE ?? '', 'utf8');
const app = Fastify();
app.route({
  method: process.env.METHOD === 'GET' ? 'GET' : 'POST',
  url: process.env.ROUTE ?? '/',
  handler: async (_request, res) => res.type('application/json; charset=utf-8').send(reply),
});
app.listen({ host: '127.0.0.1', port: 0 }).then(
  (url) => console.log(`floor: open ${url}/`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
