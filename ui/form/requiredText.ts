// The rule every required text field of the forms shares.
import { z } from '@/util/zod';

/** A field at least one character long; a field never filled in breaks it too. */
export function requiredText(message: string) {
  return z.string({ error: message }).min(1, { error: message });
}
