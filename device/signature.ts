import AsyncStorage from '@react-native-async-storage/async-storage';

const SIGNATURE_KEY = 'signature';

/** The SMS signature kept on this device; empty text until the owner types one. */
export async function readSignature(): Promise<string> {
  return (await AsyncStorage.getItem(SIGNATURE_KEY)) ?? '';
}

let lastWrite: Promise<unknown> = Promise.resolve();

/**
 * Stores the signature. Writes are chained so they land in the order of the keystrokes,
 * and the stored value is always the last text typed.
 */
export function writeSignature(signature: string): Promise<void> {
  const write = lastWrite
    .catch(() => undefined)
    .then(() => AsyncStorage.setItem(SIGNATURE_KEY, signature));
  lastWrite = write;
  return write;
}
