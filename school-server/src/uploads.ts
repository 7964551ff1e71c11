import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './errors';

export interface LargeUploadLimits {
  /** An upload announcing more than this (or no length at all) is a large one. */
  largeBytes: number;
  /** Large uploads read, checked and stored at once. */
  atOnce: number;
  /** Large uploads that may wait for a turn; more are asked to come back later. */
  waiting: number;
  /** Longest wait for a turn before the caller is asked to come back (under the request time-out). */
  waitMs: number;
}

export const DEFAULT_LARGE_UPLOADS: LargeUploadLimits = {
  largeBytes: 256 * 1024,
  atOnce: 2,
  waiting: 16,
  waitMs: 20_000,
};

const BUSY_MESSAGE = 'O servidor está ocupado com outros envios. Tente de novo em instantes.';
const RETRY_AFTER_SECONDS = 5;

/**
 * Turns for large uploads: a few at a time are read into memory and stored,
 * the others wait before their body is read, so many teachers sending their
 * whole semester at once neither fill the server's memory nor hold up the
 * calls of everyone else.
 */
export class UploadTurns {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(private readonly limits: LargeUploadLimits) {}

  /** preParsing hook of the upload: waits for a turn when the body is large. */
  hook() {
    return async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const announced = request.headers['content-length'];
      const large = announced === undefined || Number(announced) > this.limits.largeBytes;
      if (!large) return payload;
      // A caller gone while it waited still gets its turn, and hands it on at once.
      let holding = false;
      let ended = false;
      const release = () => {
        if (holding) this.give();
        holding = false;
        ended = true;
      };
      reply.raw.once('finish', release);
      reply.raw.once('close', release);
      await this.take();
      if (ended) this.give();
      else holding = true;
      return payload;
    };
  }

  private async take(): Promise<void> {
    if (this.running < this.limits.atOnce) {
      this.running += 1;
      return;
    }
    if (this.queue.length >= this.limits.waiting) throw busy();
    await new Promise<void>((resolve, reject) => {
      const turn = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.queue.splice(this.queue.indexOf(turn), 1);
        reject(busy());
      }, this.limits.waitMs);
      this.queue.push(turn);
    });
  }

  // The turn passes straight to the next in line, or frees a place.
  private give(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.running -= 1;
  }
}

function busy(): HttpError {
  return new HttpError(503, BUSY_MESSAGE, RETRY_AFTER_SECONDS);
}
