// Phones' screen readers skip a tab screen that is not in front through the navigator's own
// marks; only the web keeps such a screen in the page (see the .web file).
import type { ReactNode } from 'react';

export function InertWhenBlurred({ children }: { children: ReactNode }) {
  return children;
}
