/**
 * Known devices: after a right sign-in the browser keeps a signed, HttpOnly,
 * SameSite=Strict cookie naming the buyer and a random nonce. A sign-in that
 * shows a valid one for its user id has a failure budget of its own (kept by
 * the login throttle under the nonce), so strangers' guesses for that buyer,
 * or from the same Wi-Fi, never keep that device out.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const deviceCookieName = 'kiosk_device';
/** The cookie goes with sign-ins only. */
const cookiePath = '/api/authentication/login';
const maxAgeSeconds = 180 * 24 * 3600;

/** The nonce of the request's device cookie when it is validly signed and names `username`. */
export function knownDevice(request: FastifyRequest, username: string): string | undefined {
  const raw = request.cookies[deviceCookieName];
  if (!raw) return undefined;
  const unsigned = request.unsignCookie(raw);
  if (!unsigned.valid) return undefined;
  const dot = unsigned.value.indexOf('.');
  if (dot <= 0 || unsigned.value.slice(dot + 1) !== username) return undefined;
  return unsigned.value.slice(0, dot);
}

/** Sets the device cookie for `username`, keeping the nonce of the device it already knows. */
export function rememberDevice(reply: FastifyReply, username: string, nonce?: string): void {
  const value = `${nonce ?? randomBytes(18).toString('base64url')}.${username}`;
  reply.setCookie(deviceCookieName, value, {
    signed: true,
    httpOnly: true,
    sameSite: 'strict',
    // Secure whenever the request itself came over HTTPS; over plain HTTP a browser would drop it.
    secure: 'auto',
    path: cookiePath,
    maxAge: maxAgeSeconds,
  });
}
