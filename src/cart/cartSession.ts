/**
 * The cart's copy for the tab's own session: a reload (a pull-to-refresh, a
 * discarded background tab, the language restart) would otherwise lose the
 * buyer's lines. It lives in the tab's session storage only, never in the
 * database nor on the server, and is tagged with the user and kiosk it
 * belongs to. What is read back is checked as a whole: anything odd reads as
 * no copy at all.
 */
import { debugLog } from '../lib/log.ts';
import { Cart } from '../model/Cart.ts';
import { isJsonObject } from '../model/decode.ts';

/** Whose cart it is: the signed-in user at the kiosk whose catalogue is used. */
export interface CartSessionOwner {
  userId: number;
  kioskCode: string;
}

export interface CartSnapshot extends CartSessionOwner {
  lines: Cart[];
}

/** The slice of the Web Storage interface the copy needs (sessionStorage on the web and in the WebView). */
export type SessionStorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const cartSessionKey = 'korvani.cart';
/** Bumped when the stored form changes: an older form then reads as no copy. */
const formVersion = 1;

/** A real user and kiosk: the dashboard gives the user, the start-up the kiosk. */
export function isKnownOwner(owner: CartSessionOwner): boolean {
  return Number.isSafeInteger(owner.userId) && owner.userId > 0 && owner.kioskCode !== '';
}

export function sameOwner(a: CartSessionOwner, b: CartSessionOwner): boolean {
  return a.userId === b.userId && a.kioskCode === b.kioskCode;
}

export function encodeCartSnapshot(snapshot: CartSnapshot): string {
  return JSON.stringify({
    version: formVersion,
    userId: snapshot.userId,
    kioskCode: snapshot.kioskCode,
    lines: snapshot.lines.map((line) => line.toJson()),
  });
}

const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';

/** Each JSON key of a line, with the check its value passes when it is not null. */
const lineKeys = {
  id: isWholeNumber,
  user_id: isWholeNumber,
  kiosk_code: isText,
  product_code: isText,
  product_name: isText,
  price: isFiniteNumber,
  quantity: isWholeNumber,
  unit: isText,
  image_url: isText,
  instruction: isText,
  option_text: isText,
  status: isWholeNumber,
  created_at: isText,
  updated_at: isText,
} as const;

type LineJson = { [K in keyof typeof lineKeys]: ReturnType<Cart['toJson']>[K] };

/** A line as the cart writes it (`toJson`): every value null or of its key's type, and a product code. */
function readLine(json: unknown): Cart | undefined {
  if (!isJsonObject(json)) return undefined;
  for (const [key, check] of Object.entries(lineKeys)) {
    const value = json[key];
    if (value !== null && value !== undefined && !check(value)) return undefined;
  }
  const l = json as Partial<LineJson>;
  if (typeof l.product_code !== 'string') return undefined;
  return new Cart({
    id: l.id ?? null,
    userId: l.user_id ?? null,
    kioskCode: l.kiosk_code ?? null,
    productCode: l.product_code,
    productName: l.product_name ?? null,
    price: l.price ?? null,
    quantity: l.quantity ?? null,
    unit: l.unit ?? null,
    imageUrl: l.image_url ?? null,
    instruction: l.instruction ?? null,
    optionText: l.option_text ?? null,
    status: l.status ?? null,
    createdAt: l.created_at ?? null,
    updatedAt: l.updated_at ?? null,
  });
}

/** The stored text read back, or undefined for no copy, one of another form or a damaged one. */
export function decodeCartSnapshot(raw: string | null): CartSnapshot | undefined {
  if (raw === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed) || parsed.version !== formVersion) return undefined;
  const { userId, kioskCode, lines } = parsed;
  if (!isWholeNumber(userId) || typeof kioskCode !== 'string' || !Array.isArray(lines)) return undefined;
  const owner = { userId, kioskCode };
  if (!isKnownOwner(owner)) return undefined;
  const read: Cart[] = [];
  for (const json of lines as unknown[]) {
    const line = readLine(json);
    if (line === undefined) return undefined;
    read.push(line);
  }
  return { ...owner, lines: read };
}

/**
 * The tab's stored copy. A storage that refuses (disabled, full, private
 * mode) only costs the copy: the cart in memory goes on as before.
 */
export class CartSession {
  constructor(private readonly storage: SessionStorageLike | undefined) {}

  read(): CartSnapshot | undefined {
    let raw: string | null;
    try {
      raw = this.storage?.getItem(cartSessionKey) ?? null;
    } catch {
      return undefined;
    }
    const snapshot = decodeCartSnapshot(raw);
    if (raw !== null && !snapshot) debugLog('Saved cart dropped: ', 'not in the form the cart writes');
    return snapshot;
  }

  /** Keeps `lines` for `owner`; an empty cart keeps nothing. */
  write(owner: CartSessionOwner, lines: readonly Cart[]): void {
    if (lines.length === 0) {
      this.clear();
      return;
    }
    try {
      this.storage?.setItem(cartSessionKey, encodeCartSnapshot({ ...owner, lines: [...lines] }));
    } catch {
      // Full or refused: the stored copy is now older than the cart, so drop it.
      this.clear();
    }
  }

  clear(): void {
    try {
      this.storage?.removeItem(cartSessionKey);
    } catch {
      // Nothing more to do: a storage that refuses to remove also refuses to be read.
    }
  }
}

/** The tab's session storage, or none where the browser refuses it. */
export function tabSessionStorage(): SessionStorageLike | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}
