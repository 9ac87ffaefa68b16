// Fingers on the page, driven through CDP: touch events go through the browser's input pipeline
// (scrolling, touch cancellation) as a phone browser's do.
import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export interface Finger {
  down: (x: number, y: number) => Promise<void>;
  /** Moves in `steps` steps, one animation frame apart, as a finger does. */
  move: (x: number, y: number, steps?: number) => Promise<void>;
  up: () => Promise<void>;
}

export interface TwoFingers {
  down: (a: Point, b: Point) => Promise<void>;
  /** Moves both fingers in `steps` steps, one animation frame apart. */
  move: (a: Point, b: Point, steps?: number) => Promise<void>;
  up: () => Promise<void>;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** Sends the touch points (ids 1, 2, …) of one event; each step waits for the next frame. */
async function touches(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: TouchType, points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, i) => ({ x: Math.round(p.x), y: Math.round(p.y), id: i + 1 })),
    });
  const nextFrame = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  /** Moves every point from `from` to `to` in `steps` steps; resolves with where they are. */
  const glide = async (from: Point[], to: Point[], steps: number): Promise<Point[]> => {
    let at = from;
    for (let i = 1; i <= steps; i += 1) {
      at = from.map((p, k) => ({
        x: p.x + ((to[k].x - p.x) * i) / steps,
        y: p.y + ((to[k].y - p.y) * i) / steps,
      }));
      await send('touchMove', at);
      await nextFrame();
    }
    return at;
  };
  return { send, glide };
}

export async function finger(page: Page): Promise<Finger> {
  const { send, glide } = await touches(page);
  let at: Point[] = [{ x: 0, y: 0 }];
  return {
    down: async (x, y) => {
      at = [{ x, y }];
      await send('touchStart', at);
    },
    move: async (x, y, steps = 12) => {
      at = await glide(at, [{ x, y }], steps);
    },
    up: async () => {
      await send('touchEnd', []);
    },
  };
}

export async function twoFingers(page: Page): Promise<TwoFingers> {
  const { send, glide } = await touches(page);
  let at: Point[] = [];
  return {
    down: async (a, b) => {
      at = [a, b];
      await send('touchStart', at);
    },
    move: async (a, b, steps = 12) => {
      at = await glide(at, [a, b], steps);
    },
    up: async () => {
      await send('touchEnd', []);
    },
  };
}
