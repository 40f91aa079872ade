/**
 * Demo buyers and their sessions. Passwords are kept only as scrypt hashes in
 * the seed file; access tokens are random and opaque, held in memory for the
 * life of the process.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';

export interface Buyer {
  id: number;
  username: string;
  name: string;
  email: string;
  avatar: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
  password: string;
}

export function loadBuyers(file = new URL('./seed/buyers.json', import.meta.url)): Buyer[] {
  return JSON.parse(readFileSync(file, 'utf8')) as Buyer[];
}

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  cost: number,
  blockSize: number,
  parallel: number,
) {
  return new Promise<Buffer>((done, failed) => {
    scrypt(
      password,
      salt,
      length,
      { N: cost, r: blockSize, p: parallel, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? failed(error) : done(key)),
    );
  });
}

/** Hash a password in the seed file's form (used to make new seed entries). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, 32, 16384, 8, 1);
  return `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(
    password,
    Buffer.from(salt, 'base64'),
    expected.length,
    Number(n),
    Number(r),
    Number(p),
  );
  return timingSafeEqual(key, expected);
}

// An unknown user id costs the same hash as a known one, so timing does not
// tell which user ids exist.
const decoy = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

export class BuyerDirectory {
  private readonly byName: Map<string, Buyer>;

  constructor(buyers: readonly Buyer[] = loadBuyers()) {
    this.byName = new Map(buyers.map((buyer) => [buyer.username, buyer]));
  }

  /** The buyer whose user id and password match, or null. */
  async check(username: string, password: string): Promise<Buyer | null> {
    const buyer = this.byName.get(username);
    const matches = await verifyPassword(password, buyer?.password ?? decoy);
    return buyer && matches ? buyer : null;
  }
}

export interface Session {
  buyer: Buyer;
  expiresAt: number;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  refreshExpiresIn: number;
}

const maxSessions = 10_000;

export class TokenStore {
  private readonly sessions = new Map<string, Session>();

  constructor(
    readonly accessTtlSeconds = 3600,
    readonly refreshTtlSeconds = 7 * 24 * 3600,
    private readonly clock: () => number = Date.now,
  ) {}

  issue(buyer: Buyer): IssuedTokens {
    this.prune();
    const accessToken = randomBytes(32).toString('base64url');
    this.sessions.set(accessToken, { buyer, expiresAt: this.clock() + this.accessTtlSeconds * 1000 });
    return {
      accessToken,
      // Handed out as the envelope asks, but never accepted: the app does not refresh.
      refreshToken: randomBytes(32).toString('base64url'),
      expiresIn: this.accessTtlSeconds,
      refreshExpiresIn: this.refreshTtlSeconds,
    };
  }

  /** The session of a valid, unexpired access token, or null. */
  session(token: string): Session | null {
    const session = this.sessions.get(token);
    if (!session) return null;
    if (session.expiresAt <= this.clock()) {
      this.sessions.delete(token);
      return null;
    }
    return session;
  }

  /** Drop expired sessions, and the oldest ones beyond the cap, so memory stays bounded. */
  private prune(): void {
    const now = this.clock();
    for (const [token, session] of this.sessions) {
      if (session.expiresAt <= now) this.sessions.delete(token);
    }
    while (this.sessions.size >= maxSessions) {
      const oldest = this.sessions.keys().next().value;
      if (oldest === undefined) break;
      this.sessions.delete(oldest);
    }
  }
}
