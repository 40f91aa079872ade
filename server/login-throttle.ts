/**
 * Sign-in attempts counted per client address and per user id, with
 * @fastify/rate-limit's stores. Every attempt that reaches the password check
 * takes a slot; a successful sign-in (or one turned away before its password
 * was checked) gives it back, so only failures use up the budget and the
 * buyer who knows their password is never locked out by their own sign-ins.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface LoginLimits {
  /** Attempts one client address may spend in a window. */
  perAddress: number;
  /** Attempts against one user id, from any address, in a window. */
  perUser: number;
  windowMs: number;
}

export const defaultLoginLimits: LoginLimits = { perAddress: 10, perUser: 10, windowMs: 10 * 60_000 };

export type LoginAttempt =
  { refused: false; giveBack(): Promise<void> } | { refused: true; retryAfterSeconds: number };

export interface LoginThrottle {
  /** Counts the attempt of this (already validated) login request. */
  begin(request: FastifyRequest): Promise<LoginAttempt>;
}

function userIdOf(request: FastifyRequest): string {
  const value = (request.body as Record<string, unknown> | null | undefined)?.username;
  return `user:${typeof value === 'string' ? value : ''}`;
}

/** Needs @fastify/rate-limit registered on `app`. */
export function createLoginThrottle(app: FastifyInstance, limits: LoginLimits): LoginThrottle {
  // Rate-limit keys hold no password; the address is the socket's (no proxy is trusted).
  const byAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs });
  const byUser = app.createRateLimit({
    max: limits.perUser,
    timeWindow: limits.windowMs,
    keyGenerator: userIdOf,
  });
  type Limiter = typeof byAddress;

  const take = async (limiter: Limiter, request: FastifyRequest): Promise<number | null> => {
    const state = await limiter(request);
    return !state.isAllowed && state.isExceeded ? Math.max(1, state.ttlInSeconds) : null;
  };

  return {
    async begin(request) {
      const address = await take(byAddress, request);
      if (address !== null) return { refused: true, retryAfterSeconds: address };
      const user = await take(byUser, request);
      if (user !== null) return { refused: true, retryAfterSeconds: user };
      return {
        refused: false,
        giveBack: async () => {
          await byAddress(request, { refund: true });
          await byUser(request, { refund: true });
        },
      };
    },
  };
}
