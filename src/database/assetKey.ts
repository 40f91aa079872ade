/**
 * The page key of a file keyed with a passphrase under SQLCipher 4's
 * defaults (PBKDF2-HMAC-SHA512, 256,000 rounds, a 32-byte key, the file's
 * first 16 bytes as the salt), derived with WebCrypto. The browser runs it
 * natively and off the worker's thread, so it costs less than the engine's
 * own derivation in WebAssembly and overlaps the copy's storage work. The
 * engine opens the file with it as a raw key; a key that does not open the
 * file is caught by the first read, like any wrong key.
 */

/** SQLCipher 4's key derivation, as `PRAGMA legacy = 4` sets it in the engine. */
const sqlcipher4Kdf = { hash: 'SHA-512', iterations: 256_000, keyBytes: 32, saltBytes: 16 } as const;

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** The 32-byte page key of `file` under `passphrase`, as 64 hex digits. */
export async function derivePageKey(passphrase: string, file: Uint8Array): Promise<string> {
  if (file.byteLength < sqlcipher4Kdf.saltBytes) throw new Error('The file is too short to hold a salt');
  const secret = await crypto.subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = new Uint8Array(
    await crypto.subtle.deriveBits(
      {
        name: 'PBKDF2',
        hash: sqlcipher4Kdf.hash,
        salt: file.slice(0, sqlcipher4Kdf.saltBytes),
        iterations: sqlcipher4Kdf.iterations,
      },
      secret,
      sqlcipher4Kdf.keyBytes * 8,
    ),
  );
  try {
    return hex(bits);
  } finally {
    bits.fill(0);
  }
}
