// The app's icons, all drawn from one mark (assets/brand/mark.svg) in the app's colours: each
// entry says how the mark is laid out for one of the images the stores and Expo ask for.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

// The app's colours, shared with app.config.ts.
import PALETTE from '../assets/brand/palette.json';

export { PALETTE };

export const MARK_FILE = join(__dirname, '..', 'assets', 'brand', 'mark.svg');
export const ICON_DIR = join(__dirname, '..', 'assets', 'images');

export interface IconSpec {
  file: string;
  /** Width and height in pixels. */
  size: number;
  /** Filled square behind the mark, or nothing (transparent). */
  background?: string;
  /** Corner radius of the background on the 1024 grid (0: a full square). */
  corner?: number;
  /** The mark's size against the 1024 grid. */
  scale: number;
  /** The page's colour; a one-colour image drops the accent and keeps only the page's shape. */
  sheet: string;
  accent: boolean;
}

// Android's adaptive icons are cropped to a circle of 66 % of their side: the mark (its
// corners 382 units from its centre) is shrunk to stay inside it.
const SAFE_ZONE = 0.78;

export const ICONS: readonly IconSpec[] = [
  // The stores' and iOS's icon: opaque, square (the system rounds it).
  {
    file: 'icon.png',
    size: 1024,
    background: PALETTE.ink,
    scale: 1,
    sheet: PALETTE.paper,
    accent: true,
  },
  {
    file: 'adaptive-icon.png',
    size: 1024,
    scale: SAFE_ZONE,
    sheet: PALETTE.paper,
    accent: true,
  },
  {
    file: 'adaptive-background.png',
    size: 1024,
    background: PALETTE.ink,
    scale: 0,
    sheet: PALETTE.paper,
    accent: false,
  },
  // Android 13's themed icon: only the shape counts, the system colours it.
  { file: 'monochrome-icon.png', size: 1024, scale: SAFE_ZONE, sheet: PALETTE.ink, accent: false },
  // On the white splash screen, the icon as the home screen shows it.
  {
    file: 'splash-icon.png',
    size: 1024,
    background: PALETTE.ink,
    corner: 224,
    scale: 1,
    sheet: PALETTE.paper,
    accent: true,
  },
  // Android's status bar: white on transparent, filling the square.
  { file: 'notification-icon.png', size: 96, scale: 1.6, sheet: '#ffffff', accent: false },
  {
    file: 'favicon.png',
    size: 48,
    background: PALETTE.ink,
    corner: 224,
    scale: 1.15,
    sheet: PALETTE.paper,
    accent: true,
  },
];

/** The mark's drawing (what lies inside its <svg>), recoloured for one image. */
export function markBody(
  source: string,
  { sheet, accent }: Pick<IconSpec, 'sheet' | 'accent'>,
): string {
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(source)?.[1];
  if (inner === undefined) throw new Error('mark.svg: no <svg> element');
  const sheetFill = /(<g id="sheet" fill=")[^"]*"/;
  if (!sheetFill.test(inner)) throw new Error('mark.svg: no <g id="sheet" fill="…"> to recolour');
  const withSheet = inner.replace(sheetFill, `$1${sheet}"`);
  const accentPath = /<path id="accent"[^>]*\/>/;
  if (!accentPath.test(withSheet)) throw new Error('mark.svg: no <path id="accent" … />');
  if (!accent) return withSheet.replace(accentPath, '');
  return withSheet.replace(accentPath, (path) =>
    path.replace(/stroke="[^"]*"/, `stroke="${PALETTE.accent}"`),
  );
}

/** The SVG of one image: its background, then the mark scaled about the grid's centre. */
export function iconSvg(source: string, spec: IconSpec): string {
  const background = spec.background
    ? `<rect width="1024" height="1024" rx="${spec.corner ?? 0}" fill="${spec.background}" />`
    : '';
  const mark =
    spec.scale > 0
      ? `<g transform="translate(512 512) scale(${spec.scale}) translate(-512 -512)">${markBody(source, spec)}</g>`
      : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="${spec.size}" height="${spec.size}">${background}${mark}</svg>`;
}

export function renderIcon(source: string, spec: IconSpec): Buffer {
  const png = new Resvg(iconSvg(source, spec), { fitTo: { mode: 'width', value: spec.size } })
    .render()
    .asPng();
  return Buffer.from(png);
}

export function readMark(): string {
  return readFileSync(MARK_FILE, 'utf8');
}
