import { type Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

/** Wall-clock time in ms since the epoch, sub-millisecond, comparable across processes. */
export const now = () => performance.timeOrigin + performance.now();

export interface ReceivedAnswer {
  status: number;
  body: Buffer;
  /** When the last byte of the body arrived, before anything looks at it. */
  receivedAt: number;
}

/** One request over the agent's kept-alive connections: a GET, or a POST of `body` as JSON. */
export function sendRequest(agent: Agent, url: URL, body: string | undefined): Promise<ReceivedAnswer> {
  return new Promise((resolve, reject) => {
    const headers =
      body === undefined
        ? {}
        : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
    const sent = request(url, { agent, method: body === undefined ? 'GET' : 'POST', headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const receivedAt = now();
        const whole = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
        resolve({ status: answer.statusCode ?? 0, body: whole, receivedAt });
      });
      answer.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(body);
  });
}
