// One process of the database bench's load: its share of the clients, each
// asking again as soon as it is answered, for as long as it is told. Several
// of these run at once so that the load, not the server, is never what caps a
// server's rate. Told what to do by its parent over IPC; answers the count
// and the latencies of one round.

import http from 'node:http';

import { elapsedMs } from './measure';

/** One round of asking, as the parent sends it. */
export interface LoadOrder {
  port: number;
  method: 'GET' | 'POST';
  /** The path and its query. */
  path: string;
  headers: Record<string, string>;
  body: string;
  clients: number;
  ms: number;
}

/** What one process answers for a round. */
export interface LoadShare {
  latencies: number[];
  seconds: number;
  /** The first refusal heard, if any: a round with one is no measurement. */
  error?: string;
}

function ask(agent: http.Agent, order: LoadOrder): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: order.port,
        path: order.path,
        method: order.method,
        agent,
        headers: order.headers,
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`${res.statusCode}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(order.method === 'POST' ? order.body : undefined);
  });
}

export async function runShare(order: LoadOrder): Promise<LoadShare> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: order.clients });
  const latencies: number[] = [];
  const started = process.hrtime.bigint();
  const client = async () => {
    while (elapsedMs(started) < order.ms) {
      const sent = process.hrtime.bigint();
      await ask(agent, order);
      latencies.push(elapsedMs(sent));
    }
  };
  try {
    await Promise.all(Array.from({ length: order.clients }, client));
    return { latencies, seconds: elapsedMs(started) / 1000 };
  } catch (error) {
    return { latencies, seconds: elapsedMs(started) / 1000, error: String(error) };
  } finally {
    agent.destroy();
  }
}

if (process.send) {
  process.on('message', (order: LoadOrder) => {
    void runShare(order).then((share) => process.send!(share));
  });
}
