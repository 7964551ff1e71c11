// A slow line between the phone and the server: a forwarding proxy on
// 127.0.0.1 that holds the requests of chosen routes for a while before
// passing them on, so a request sent later can reach the server first.
import { createServer, request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { callTimeoutOn, forwardsFor, timeOutCallOn } from '../hangs';

/** An answer given in the server's place, as a proxy, a firewall or a deploy under way gives it. */
export interface ForeignAnswer {
  status: number;
  /** The body as sent; a truncated JSON text or an HTML page as well. */
  body: string;
  contentType?: string;
}

export interface SlowLine {
  url: string;
  /**
   * Holds each request of `route` ("POST /notas") for `ms` before it is passed on. With `giveUp`,
   * the phone's call times out as soon as the line holds it, and the request still goes on later.
   */
  delay(route: string, ms: number, options?: { giveUp?: boolean }): void;
  /** Whether no request is being held back now. */
  idle(): boolean;
  /**
   * Passes the next `count` requests of `route` on and lets the server answer them, then breaks
   * the connection before the answer reaches the phone: the server did the work, the phone never
   * hears of it.
   */
  loseAnswers(route: string, count: number): void;
  /** Resolves when the next request of `route` reaches the line. */
  arrival(route: string): Promise<void>;
  /**
   * Carries the bodies of `route`'s requests at `bytesPerSecond`, in the line's own time: a
   * request whose body would take longer than the phone waits for its answer makes the phone give
   * up at once, and never reaches the server; any other goes on at once. Requests on the line
   * together share it. Nothing waits for real.
   */
  throttle(route: string, bytesPerSecond: number): void;
  /** The largest body, in bytes, that went through the throttled line. */
  largestThrottled(): number;
  /** Answers the next `count` requests of `route` itself, in the server's place. */
  answerInstead(route: string, answer: ForeignAnswer, count: number): void;
  clear(): void;
  close(): Promise<void>;
}

function read(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** How long the throttled line waits for more requests sent at the same moment. */
const GATHER_MS = 25;

export async function startSlowLine(target: string): Promise<SlowLine> {
  const delays = new Map<string, { ms: number; giveUp: boolean }>();
  const rates = new Map<string, number>();
  const foreign = new Map<string, { answer: ForeignAnswer; count: number }>();
  let largest = 0;
  // The requests that reach the throttled line together share it: they are gathered until none
  // has come for a moment, then each takes the time of all their bytes.
  let together: { bytes: number; waitsMs: number; done(through: boolean): void }[] = [];
  let gathering: ReturnType<typeof setTimeout> | null = null;
  const onTheLine = (bytes: number, rate: number, waitsMs: number) =>
    new Promise<boolean>((done) => {
      together.push({ bytes, waitsMs, done });
      if (gathering) clearTimeout(gathering);
      gathering = setTimeout(() => {
        gathering = null;
        const batch = together;
        together = [];
        const takesMs = (batch.reduce((n, r) => n + r.bytes, 0) / rate) * 1000;
        batch.forEach((r) => r.done(takesMs <= r.waitsMs));
      }, GATHER_MS);
    });
  const losses = new Map<string, number>();
  const waiting = new Map<string, (() => void)[]>();
  let held = 0;
  const to = new URL(target);
  const server = createServer(async (req, res) => {
    const route = `${req.method} ${req.url}`;
    const body = await read(req);
    waiting.get(route)?.forEach((arrived) => arrived());
    waiting.delete(route);
    const instead = foreign.get(route);
    if (instead && instead.count > 0) {
      instead.count -= 1;
      const { status, body: page, contentType } = instead.answer;
      res.writeHead(status, { 'content-type': contentType ?? 'text/html; charset=utf-8' });
      res.end(page);
      return;
    }
    const rate = rates.get(route);
    if (rate !== undefined && req.socket.remotePort !== undefined) {
      const port = req.socket.remotePort;
      const through = await onTheLine(body.length, rate, callTimeoutOn(port) ?? Infinity);
      if (!through) {
        timeOutCallOn(port);
        res.destroy();
        return;
      }
      largest = Math.max(largest, body.length);
    }
    const { ms: wait, giveUp } = delays.get(route) ?? { ms: 0, giveUp: false };
    if (giveUp && req.socket.remotePort !== undefined) timeOutCallOn(req.socket.remotePort);
    if (wait > 0) {
      // Passed on even when the phone has given up waiting: a late request still reaches the server.
      held += 1;
      await new Promise((resolve) => setTimeout(resolve, wait));
      held -= 1;
    }
    const forward = httpRequest(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: to.host },
      },
      (answer) => {
        const lose = losses.get(route) ?? 0;
        if (lose > 0) {
          losses.set(route, lose - 1);
          answer.resume();
          answer.on('end', () => res.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('socket', (socket) => {
      if (req.socket.remotePort !== undefined) forwardsFor(socket, req.socket.remotePort);
    });
    forward.on('error', () => res.destroy());
    // A phone that has gone leaves nobody to answer: the request is passed on, not waited for.
    res.on('close', () => {
      if (!res.writableFinished) setTimeout(() => forward.destroy(), 200);
    });
    forward.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    delay: (route, ms, options = {}) => delays.set(route, { ms, giveUp: options.giveUp === true }),
    loseAnswers: (route, count) => losses.set(route, (losses.get(route) ?? 0) + count),
    idle: () => held === 0,
    arrival: (route) =>
      new Promise<void>((resolve) => waiting.set(route, [...(waiting.get(route) ?? []), resolve])),
    throttle: (route, bytesPerSecond) => rates.set(route, bytesPerSecond),
    largestThrottled: () => largest,
    answerInstead: (route, answer, count) => foreign.set(route, { answer, count }),
    clear: () => {
      delays.clear();
      losses.clear();
      rates.clear();
      foreign.clear();
      largest = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
