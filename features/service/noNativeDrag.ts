// Does nothing on phones: only browsers start their own drag of a link or an image.
import type { RefObject } from 'react';

export function useNoNativeDrag(_area: RefObject<unknown>): void {}
