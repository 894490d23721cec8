/*
 * Supplies the login images from three origins: checkboxes drawn here, a logo composed by
 * wideLogo, and tabler glyphs, two of them on gradient discs. All become Source values that the
 * renderer turns into PNGs at 1x, 2x and 3x.
 */
import { wideLogo } from './lib/brand';
import { ACCENT, inline, tabler, type Asset } from './lib/types';

/**
 * Builds either state of the checkbox on the same 18-unit viewBox, which atPixels requires on the
 * root tag. The unticked border is centred on its edge, so the 15-unit box with a 1.2 stroke spans
 * 0.9 to 17.1 and is not clipped.
 */
const tick = (on: boolean): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 18 18">` +
  (on
    ? `<rect x="1" y="1" width="16" height="16" rx="3.5" fill="${ACCENT}"/>` +
      `<path d="M5 9.2L7.8 12L13 6.4" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<rect x="1.5" y="1.5" width="15" height="15" rx="3" fill="#FFFFFF" stroke="#C8C8C8" stroke-width="1.2"/>`) +
  `</svg>`;

/**
 * An inset is taken from both sides: 0.22 of 46 leaves a glyph 25.76 units wide, starting 10.12
 * units in. For the checkbox `_normal` is the ticked state, whereas the home tabs use `_press` for
 * the selected one.
 */
export const assets: Asset[] = [
  {
    path: 'src/assets/img/login/icon_close.png',
    size: [22, 22],
    source: tabler('x', '#333333'),
    note: 'close cross, dark grey (login top row at 22; router bar of the login scene at 16)',
  },
  {
    path: 'src/assets/img/login/icon_xyxuanze_normal.png',
    size: [18, 18],
    source: inline(tick(true)),
    note: 'agreement box, ticked: teal square with white check (shown while agreeItem is true; used at 16 and 18)',
  },
  {
    path: 'src/assets/img/login/icon_xyxuanze_press.png',
    size: [18, 18],
    source: inline(tick(false)),
    note: 'agreement box, not ticked: white square with grey border (shown while agreeItem is false)',
  },
  {
    path: 'src/assets/img/login/logo.png',
    size: [110, 55],
    source: inline(wideLogo(110, 55, 'MUZEAN', 2.2)),
    note: 'logo: teal drop-and-cross mark beside the 沐泽安 wordmark and MUZEAN',
  },
  {
    path: 'src/assets/img/login/icon_yzmdenglu.png',
    size: [46, 46],
    source: tabler('device-mobile-message', '#FFFFFF', {
      inset: 0.22,
      strokeWidth: 1.8,
      backdrop: { shape: 'circle', fill: { from: '#00C2C7', to: ACCENT } },
    }),
    note: 'sign in with SMS code: white phone-with-message glyph on a teal disc',
  },
  {
    path: 'src/assets/img/login/icon_weixindenglu.png',
    size: [46, 46],
    source: tabler('brand-wechat', '#FFFFFF', {
      inset: 0.2,
      strokeWidth: 1.8,
      backdrop: { shape: 'circle', fill: { from: '#2DD47A', to: '#07C160' } },
    }),
    note: 'sign in with WeChat: white WeChat bubbles on a green disc',
  },
];
