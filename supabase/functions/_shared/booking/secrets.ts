// The booking's reference, its private token and the page's attempt key. Web Crypto only, so the
// same code runs on node and under Deno.

/** Letters and digits that cannot be read as one another (no 0/O, 1/I/L). */
export const REFERENCE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const REFERENCE_LENGTH = 6;

const TOKEN_BYTES = 32;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const ATTEMPT_KEY = /^[A-Za-z0-9_-]{16,100}$/;

const encoder = new TextEncoder();

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64url(text: string): Uint8Array | undefined {
  // Unpadded base64url is never one character past a multiple of four.
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return undefined;
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** Six characters of REFERENCE_ALPHABET, drawn without bias. */
export function newReference(): string {
  let reference = '';
  while (reference.length < REFERENCE_LENGTH) {
    for (const byte of crypto.getRandomValues(new Uint8Array(16))) {
      // 248 = 8 × 31: the bytes above it would favour the first letters.
      if (byte < 248 && reference.length < REFERENCE_LENGTH)
        reference += REFERENCE_ALPHABET[byte % REFERENCE_ALPHABET.length];
    }
  }
  return reference;
}

/** 32 random bytes, base64url: the customer's private token. */
export const newManageToken = (): string =>
  base64url(crypto.getRandomValues(new Uint8Array(TOKEN_BYTES)));

export const isManageToken = (value: unknown): value is string =>
  typeof value === 'string' && TOKEN.test(value);

export const isAttemptKey = (value: unknown): value is string =>
  typeof value === 'string' && ATTEMPT_KEY.test(value);

/** SHA-256 of the text, lower-case hex: what the database keeps of a token or a key. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The AES key sealing a booking's token for the retries of one attempt key. */
async function sealKey(attemptKey: string): Promise<CryptoKey> {
  const raw = await crypto.subtle.digest('SHA-256', encoder.encode(`booking-seal:${attemptKey}`));
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/** The token encrypted under the attempt key: base64url of the 12-byte nonce then the cipher text. */
export async function sealToken(token: string, attemptKey: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await sealKey(attemptKey),
      encoder.encode(token),
    ),
  );
  const sealed = new Uint8Array(iv.length + cipher.length);
  sealed.set(iv);
  sealed.set(cipher, iv.length);
  return base64url(sealed);
}

/** The token sealed under the attempt key, or undefined when the key or the text is not the one. */
export async function openToken(sealed: string, attemptKey: string): Promise<string | undefined> {
  const bytes = fromBase64url(sealed);
  if (!bytes || bytes.length <= 12) return undefined;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, 12) },
      await sealKey(attemptKey),
      bytes.slice(12),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // A wrong key fails the tag check: the caller answers as for no stored answer.
    return undefined;
  }
}
