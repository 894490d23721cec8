// The mza mark (a water drop holding a medical cross) and the wordmark, shared
// by the in-app logos and the launcher / splash images so they never drift apart.
import { ACCENT, ACCENT_LIGHT } from './types';

export const CJK_FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";

const DROP = 'M50 6C44 16 18 40 18 62A32 32 0 0 0 82 62C82 40 56 16 50 6Z';
const CROSS = 'M45 49h10v10h10v10h-10v10h-10v-10h-10v-10h10z';
const GLINT = 'M29 56C29 46 34 38 40 31';

/**
 * The mark in its 100-unit box, placed at (x, y) and scaled to `size`.
 * `drop` may be a colour or `url(#id)` of a gradient the caller defines.
 */
export function mark(x: number, y: number, size: number, drop: string, cross: string): string {
  const s = size / 100;
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<path d="${DROP}" fill="${drop}"/>` +
    `<path d="${CROSS}" fill="${cross}" stroke="${cross}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="${GLINT}" fill="none" stroke="${cross}" stroke-opacity="0.55" stroke-width="5" stroke-linecap="round"/>` +
    `</g>`
  );
}

/** Gradient definition used for teal fills; reference it as url(#id). */
export function tealGradient(id: string, from = ACCENT_LIGHT, to = ACCENT): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  );
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** Mark beside the wordmark with a small line under it; used on login and settings. */
export function wideLogo(w: number, h: number, subtitle: string, subtitleSpacing: number): string {
  const m = h * 0.9;
  const textX = m * 0.78;
  const name = h * 0.44;
  const sub = h * 0.15;
  return svg(
    w,
    h,
    `<defs>${tealGradient('g')}</defs>` +
      mark(-m * 0.1, (h - m) / 2, m, 'url(#g)', '#FFFFFF') +
      `<text x="${textX}" y="${h * 0.56}" font-family="${CJK_FONT}" font-weight="700" font-size="${name}" fill="${ACCENT}" letter-spacing="${name * 0.06}">沐泽安</text>` +
      `<text x="${textX + 1}" y="${h * 0.83}" font-family="${CJK_FONT}" font-size="${sub}" fill="${ACCENT}" fill-opacity="0.75" letter-spacing="${subtitleSpacing}">${subtitle}</text>`,
  );
}

/** White mark on a teal disc; reads well both square and cropped round. */
export function badgeLogo(size: number): string {
  return svg(
    size,
    size,
    `<defs>${tealGradient('g')}</defs>` +
      `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#g)"/>` +
      mark(size * 0.18, size * 0.16, size * 0.64, '#FFFFFF', ACCENT),
  );
}

/** Launcher / splash variants, all on a 1024 canvas. */
export const appArt = {
  // Opaque square: stores reject transparency in the main icon.
  icon: svg(
    1024,
    1024,
    `<defs>${tealGradient('g')}</defs><rect width="1024" height="1024" fill="url(#g)"/>` +
      mark(222, 200, 580, '#FFFFFF', ACCENT),
  ),
  // Adaptive foreground: keep the mark inside the 66% safe circle.
  foreground: svg(1024, 1024, mark(262, 262, 500, '#FFFFFF', ACCENT)),
  background: svg(
    1024,
    1024,
    `<defs>${tealGradient('g')}</defs><rect width="1024" height="1024" fill="url(#g)"/>`,
  ),
  // Android only reads the alpha of the monochrome layer; the cross is cut out.
  monochrome: svg(
    1024,
    1024,
    `<mask id="m"><rect width="1024" height="1024" fill="#fff"/>${mark(262, 262, 500, 'none', '#000')}</mask>` +
      `<g mask="url(#m)">${mark(262, 262, 500, '#000000', '#000000')}</g>`,
  ),
  splash: svg(
    1024,
    1024,
    `<defs>${tealGradient('g')}</defs>` +
      mark(312, 150, 400, 'url(#g)', '#FFFFFF') +
      `<text x="512" y="720" text-anchor="middle" font-family="${CJK_FONT}" font-weight="700" font-size="150" fill="${ACCENT}" letter-spacing="12">沐泽安</text>` +
      `<text x="512" y="830" text-anchor="middle" font-family="${CJK_FONT}" font-size="58" fill="${ACCENT}" fill-opacity="0.75" letter-spacing="16">医药服务平台</text>`,
  ),
  favicon: svg(
    48,
    48,
    `<defs>${tealGradient('g')}</defs><rect width="48" height="48" rx="10" fill="url(#g)"/>` +
      mark(8, 6, 34, '#FFFFFF', ACCENT),
  ),
};
