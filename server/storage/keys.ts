// Object keys from request paths: decoded per segment, and refused when they could leave the
// bucket's folder or name something odd.

// The characters the storage service takes in a key (\w is ASCII only).
const KEY_CHARACTERS = /^[\w/!.*'() &$@=;:+,?-]+$/;

/** `biz-1/photo%201.png` → `biz-1/photo 1.png`; undefined for an unsafe or malformed key. */
export function objectKey(rawPath: string): string | undefined {
  const segments = rawPath.split('/').filter((segment) => segment !== '');
  if (segments.length === 0) return undefined;
  const decoded: string[] = [];
  for (const segment of segments) {
    let value: string;
    try {
      value = decodeURIComponent(segment);
    } catch {
      return undefined;
    }
    if (!isSafeSegment(value)) return undefined;
    decoded.push(value);
  }
  const key = decoded.join('/');
  return key.length <= 1024 && KEY_CHARACTERS.test(key) ? key : undefined;
}

export function isSafeSegment(segment: string): boolean {
  return (
    segment !== '' &&
    segment !== '.' &&
    segment !== '..' &&
    !segment.includes('/') &&
    !segment.includes('\\') &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(segment)
  );
}

export const isSafeKey = (key: string): boolean =>
  key.length > 0 && key.length <= 1024 && key.split('/').every(isSafeSegment);

/**
 * Whether a bucket takes an upload of this type, as the storage service decides: any type when
 * the bucket names none, else an exact, case-sensitive match of type and subtype (parameters
 * included), `image/*` standing for every image subtype.
 */
export function mimeTypeAllowed(contentType: string, allowed: readonly string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const [type, subtype] = contentType.split('/');
  return allowed.some((entry) => {
    const [allowedType, allowedSubtype] = entry.split('/');
    return allowedType === type && (allowedSubtype === '*' || allowedSubtype === subtype);
  });
}

/** A key given in a JSON body (move, copy, signed paths): as it is, or undefined when refused. */
export function bodyKey(key: unknown): string | undefined {
  if (typeof key !== 'string') return undefined;
  return isSafeKey(key) && KEY_CHARACTERS.test(key) ? key : undefined;
}
