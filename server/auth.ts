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

export interface SessionLimits {
  /** Sessions one buyer may hold; beyond it their own oldest goes. */
  perUser: number;
  /** Sessions the whole process holds, so memory stays bounded. */
  total: number;
}

const defaultSessionLimits: SessionLimits = { perUser: 100, total: 10_000 };

/**
 * Access tokens in memory. Each buyer's sessions are capped on their own, so
 * a client that signs in over and over only ever signs itself out.
 */
export class TokenStore {
  private readonly sessions = new Map<string, Session>();
  /** Tokens of each buyer, oldest first (a Set keeps insertion order). */
  private readonly byUser = new Map<number, Set<string>>();

  constructor(
    readonly accessTtlSeconds = 3600,
    readonly refreshTtlSeconds = 7 * 24 * 3600,
    private readonly clock: () => number = Date.now,
    readonly limits: SessionLimits = defaultSessionLimits,
  ) {}

  issue(buyer: Buyer): IssuedTokens {
    this.makeRoomFor(buyer.id);
    const accessToken = randomBytes(32).toString('base64url');
    this.sessions.set(accessToken, { buyer, expiresAt: this.clock() + this.accessTtlSeconds * 1000 });
    let own = this.byUser.get(buyer.id);
    if (!own) this.byUser.set(buyer.id, (own = new Set()));
    own.add(accessToken);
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
      this.drop(token);
      return null;
    }
    return session;
  }

  /** Sessions held now, in all (expired ones not yet dropped included). */
  get size(): number {
    return this.sessions.size;
  }

  private makeRoomFor(userId: number): void {
    const now = this.clock();
    const own = this.byUser.get(userId);
    if (own && own.size >= this.limits.perUser) {
      for (const token of own) {
        if (this.sessions.get(token)!.expiresAt <= now) this.drop(token);
      }
      for (const token of own) {
        if (own.size < this.limits.perUser) break;
        this.drop(token);
      }
    }
    if (this.sessions.size < this.limits.total) return;
    for (const [token, session] of this.sessions) {
      if (session.expiresAt <= now) this.drop(token);
    }
    // Still full of live sessions: the buyer holding the most gives up their
    // oldest, which is never someone else while one buyer stays under the cap.
    while (this.sessions.size >= this.limits.total) {
      let heaviest: Set<string> | undefined;
      for (const tokens of this.byUser.values()) {
        if (!heaviest || tokens.size > heaviest.size) heaviest = tokens;
      }
      const oldest = heaviest?.values().next().value;
      if (oldest === undefined) break;
      this.drop(oldest);
    }
  }

  private drop(token: string): void {
    const session = this.sessions.get(token);
    if (!session) return;
    this.sessions.delete(token);
    const own = this.byUser.get(session.buyer.id);
    own?.delete(token);
    if (own?.size === 0) this.byUser.delete(session.buyer.id);
  }
}
