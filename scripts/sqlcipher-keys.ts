/**
 * A raw 32-byte key (64 hex digits) as SQLCipher 4 takes it: used as the
 * page key itself, with no key derivation. Kept apart from
 * sqlcipher-inspect.ts so the browser suite can import it without the
 * engine that module loads.
 */
export const sqlcipherRawKey = (hex: string): string => `x'${hex}'`;
