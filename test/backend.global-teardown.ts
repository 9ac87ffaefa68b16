// Stops the backend of test/backend.global-setup.ts.

export default async function globalTeardown(): Promise<void> {
  await globalThis.velmoraTestBackend?.stop();
  globalThis.velmoraTestBackend = undefined;
}
