/**
 * Sign-in attempts counted with @fastify/rate-limit over `WindowCounts`, by
 * client network (IPv4 /24, IPv6 /64) rather than address: buyers at one
 * kiosk share its Wi-Fi, and one party usually holds a whole network.
 *
 * - Per user id and network: a few failures, then that pair is refused. One
 *   buyer's typos never touch another buyer, and a stranger elsewhere cannot
 *   use up a buyer's budget at their own kiosk.
 * - Per network: a much higher ceiling over every user id, refusals included,
 *   so a network that sprays user ids runs out.
 * - Per user id over all networks: never a refusal, which would let anyone who
 *   knows a user id keep that buyer out; beyond a ceiling each attempt waits a
 *   growing delay instead.
 * - Per known device: an attempt that shows a valid device cookie for its user
 *   id skips all three and counts against that cookie alone, which is locked
 *   after a few failures (and then counts as no cookie at all).
 *
 * Every attempt that reaches the password check takes its places first (so
 * parallel guesses are counted). A successful sign-in gives them all back, and
 * so does one turned away as busy: only failures and refusals use up a budget.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { networkOf } from './networks.ts';
import { WindowCounts } from './window-counts.ts';

export interface LoginLimits {
  /** Failed attempts for one user id from one network in a window; further ones are refused. */
  perUserOnNetwork: number;
  /** Failed and refused attempts from one network, any user id, in a window. */
  perNetwork: number;
  /** Failed attempts for one user id, from any network, before its attempts are slowed. */
  userSlowAfter: number;
  /** The first delay past `userSlowAfter`; it doubles with each further failure. */
  userDelayMs: number;
  userDelayMaxMs: number;
  /** Failed attempts with one device cookie in a window; beyond them the cookie is not trusted. */
  perDevice: number;
  windowMs: number;
}

export const defaultLoginLimits: LoginLimits = {
  perUserOnNetwork: 10,
  perNetwork: 100,
  userSlowAfter: 30,
  userDelayMs: 250,
  userDelayMaxMs: 5000,
  perDevice: 5,
  windowMs: 10 * 60_000,
};

/** Options for registering @fastify/rate-limit so that the throttle's counts are never evicted. */
export const attemptCounting = { global: false, store: WindowCounts };

export type LoginAttempt =
  | {
      refused: false;
      /** Counted against a known device's cookie alone. */
      trusted: boolean;
      /** How long to hold the attempt before its password is checked. */
      delayMs: number;
      /** The password matched: every place is given back. */
      succeeded(): Promise<void>;
      /** Turned away as busy before the password was checked: every place is given back. */
      turnedAway(): Promise<void>;
    }
  | { refused: true; retryAfterSeconds: number };

export interface LoginThrottle {
  /**
   * Counts the attempt of this (already validated) login request; `device`
   * is the nonce of a valid device cookie naming the request's user id.
   */
  begin(request: FastifyRequest, device?: string): Promise<LoginAttempt>;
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

/** Needs @fastify/rate-limit registered on `app` with `attemptCounting`. */
export function createLoginThrottle(app: FastifyInstance, limits: LoginLimits): LoginThrottle {
  // Keys hold no password; the address is the socket's (no proxy is trusted).
  const network = (request: FastifyRequest) => networkOf(request.ip);
  const devices = new WeakMap<FastifyRequest, string>();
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
  const byDevice = app.createRateLimit({
    max: limits.perDevice,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => devices.get(request) ?? '',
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
  const giveBack = async (request: FastifyRequest, ...limiters: Limiter[]) => {
    for (const limiter of limiters) await limiter(request, { refund: true });
  };

  const asKnownDevice = async (request: FastifyRequest, device: string): Promise<LoginAttempt | null> => {
    devices.set(request, device);
    const own = await take(byDevice, request);
    if (own.exceeded) {
      // A locked cookie counts as none; this attempt takes the stranger's path.
      await giveBack(request, byDevice);
      return null;
    }
    const done = () => giveBack(request, byDevice);
    return { refused: false, trusted: true, delayMs: 0, succeeded: done, turnedAway: done };
  };

  return {
    async begin(request, device) {
      const known = device ? await asKnownDevice(request, device) : null;
      if (known) return known;
      const fromNetwork = await take(byNetwork, request);
      if (fromNetwork.exceeded) return { refused: true, retryAfterSeconds: fromNetwork.retryAfterSeconds };
      const pair = await take(byPair, request);
      if (pair.exceeded) {
        // A refusal uses none of the pair's places, so it never lengthens a lock-out.
        await giveBack(request, byPair);
        return { refused: true, retryAfterSeconds: pair.retryAfterSeconds };
      }
      const user = await take(byUser, request);
      const done = () => giveBack(request, byPair, byUser, byNetwork);
      return {
        refused: false,
        trusted: false,
        delayMs: userDelay(limits, user.count - 1),
        succeeded: done,
        turnedAway: done,
      };
    },
  };
}
