// A finger on the page, driven through CDP: touch events go through the browser's input pipeline
// (scrolling, touch cancellation) as a phone browser's do.
import type { CDPSession, Page } from '@playwright/test';

export interface Finger {
  down: (x: number, y: number) => Promise<void>;
  /** Moves in `steps` steps, one animation frame apart, as a finger does. */
  move: (x: number, y: number, steps?: number) => Promise<void>;
  up: () => Promise<void>;
}

export async function finger(page: Page): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let at = { x: 0, y: 0 };
  const send = async (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p) => ({ x: Math.round(p.x), y: Math.round(p.y), id: 1 })),
    });
  };
  return {
    down: async (x, y) => {
      at = { x, y };
      await send('touchStart', [at]);
    },
    move: async (x, y, steps = 12) => {
      const from = at;
      for (let i = 1; i <= steps; i += 1) {
        at = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps };
        await send('touchMove', [at]);
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
      }
    },
    up: async () => send('touchEnd', []),
  };
}
