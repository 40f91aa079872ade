/**
 * Sign-in attempts counted with @fastify/rate-limit's stores, by client
 * network (IPv4 /24, IPv6 /64) rather than address: buyers at one kiosk share
 * its Wi-Fi, and one party usually holds a whole network.
 *
 * - Per user id and network: a few failures, then that pair is refused. One
 *   buyer's typos never touch another buyer, and a stranger elsewhere cannot
 *   use up a buyer's budget at their own kiosk.
 * - Per network: a much higher ceiling over every user id, refusals included,
 *   so a network that sprays user ids or floods the server runs out.
 * - Per user id over all networks: never a refusal, which would let anyone who
 *   knows a user id keep that buyer out; beyond a ceiling each answer waits a
 *   growing delay instead.
 *
 * Every attempt that reaches the password check takes its places first (so
 * parallel guesses are counted); a successful sign-in gives them all back, so
 * only failures use up a budget. One turned away as busy gives back its user's
 * places but stays counted against its network.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { networkOf } from './networks.ts';

export interface LoginLimits {
  /** Failed attempts for one user id from one network in a window; further ones are refused. */
  perUserOnNetwork: number;
  /** Failed and refused attempts from one network, any user id, in a window. */
  perNetwork: number;
  /** Failed attempts for one user id, from any network, before its answers are slowed. */
  userSlowAfter: number;
  /** The first delay past `userSlowAfter`; it doubles with each further failure. */
  userDelayMs: number;
  userDelayMaxMs: number;
  windowMs: number;
}

export const defaultLoginLimits: LoginLimits = {
  perUserOnNetwork: 10,
  perNetwork: 100,
  userSlowAfter: 30,
  userDelayMs: 250,
  userDelayMaxMs: 5000,
  windowMs: 10 * 60_000,
};

export type LoginAttempt =
  | {
      refused: false;
      /** How long to hold the attempt before its password is checked. */
      delayMs: number;
      /** The password matched: every place is given back. */
      succeeded(): Promise<void>;
      /** Turned away before the password was checked: counted against the network only. */
      turnedAway(): Promise<void>;
    }
  | { refused: true; retryAfterSeconds: number };

export interface LoginThrottle {
  /** Counts the attempt of this (already validated) login request. */
  begin(request: FastifyRequest): Promise<LoginAttempt>;
}

function userIdOf(request: FastifyRequest): string {
  const value = (request.body as Record<string, unknown> | null | undefined)?.username;
  return typeof value === 'string' ? value : '';
}

/** The delay before an attempt for a user id that already has `failures` in its window. */
export function userDelay(limits: LoginLimits, failures: number): number {
  if (failures < limits.userSlowAfter) return 0;
  return Math.min(limits.userDelayMaxMs, limits.userDelayMs * 2 ** (failures - limits.userSlowAfter));
}

/** Needs @fastify/rate-limit registered on `app`. */
export function createLoginThrottle(app: FastifyInstance, limits: LoginLimits): LoginThrottle {
  // Keys hold no password; the address is the socket's (no proxy is trusted).
  const network = (request: FastifyRequest) => networkOf(request.ip);
  const byNetwork = app.createRateLimit({
    max: limits.perNetwork,
    timeWindow: limits.windowMs,
    keyGenerator: network,
  });
  const byPair = app.createRateLimit({
    max: limits.perUserOnNetwork,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => JSON.stringify([network(request), userIdOf(request)]),
  });
  // Only counts: this one never refuses, so its ceiling is out of reach.
  const byUser = app.createRateLimit({
    max: Number.MAX_SAFE_INTEGER,
    timeWindow: limits.windowMs,
    keyGenerator: userIdOf,
  });
  type Limiter = typeof byNetwork;
  // No allow list is set, so every request is counted; the narrowing is for the types.
  const take = async (limiter: Limiter, request: FastifyRequest) => {
    const state = await limiter(request);
    if (state.isAllowed) return { exceeded: false, count: 0, retryAfterSeconds: 0 };
    return {
      exceeded: state.isExceeded,
      count: state.max - state.remaining,
      retryAfterSeconds: Math.max(1, state.ttlInSeconds),
    };
  };

  return {
    async begin(request) {
      const fromNetwork = await take(byNetwork, request);
      if (fromNetwork.exceeded) return { refused: true, retryAfterSeconds: fromNetwork.retryAfterSeconds };
      const pair = await take(byPair, request);
      if (pair.exceeded) {
        // A refusal uses none of the pair's places, so it never lengthens a lock-out.
        await byPair(request, { refund: true });
        return { refused: true, retryAfterSeconds: pair.retryAfterSeconds };
      }
      const user = await take(byUser, request);
      const giveBackUser = async () => {
        await byPair(request, { refund: true });
        await byUser(request, { refund: true });
      };
      return {
        refused: false,
        delayMs: userDelay(limits, user.count - 1),
        succeeded: async () => {
          await giveBackUser();
          await byNetwork(request, { refund: true });
        },
        turnedAway: giveBackUser,
      };
    },
  };
}
