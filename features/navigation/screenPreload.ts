// When the screens loaded on demand start loading ahead of being shown: only for a kept session
// (a signed-out visitor's sign-in screen waits for nothing more), at once when the address is one
// of them, otherwise once the browser has nothing else to do.

export type Preload = 'now' | 'idle' | 'never';

const ON_DEMAND_PATHS = ['/agenda', '/images', '/service'];

export function preloadWhen(keptSession: boolean, path: string): Preload {
  if (!keptSession) return 'never';
  const trimmed = path.replace(/\/+$/, '');
  return ON_DEMAND_PATHS.includes(trimmed) ? 'now' : 'idle';
}
