/*
 * Describes the wallet, bank-card and withdrawal images as data for the importer of the exported
 * array. Backgrounds and the withdrawal picture name SVG files, and the rest are icons with a
 * colour and, for most, a line width. The row icons take the shared ACCENT, whereas the two bank
 * logos share a red kept in this file.
 */
import { ACCENT, file, tabler, type Asset } from './lib/types';

/**
 * Serves both bank logos in opposite roles: the disc behind a white glyph at 22, and the glyph on
 * a white disc at 28. One edit here keeps them a matching pair.
 */
const BANK_RED = '#D9363E';

/**
 * A note may give a display size that differs from the stored one: the row arrow is 15 for
 * withdrawal and is shown at 14 in the wallet.
 */
export const assets: Asset[] = [
  {
    path: 'src/assets/img/minePay/bg_yue.png',
    size: [375, 170],
    source: file('bg_yue.svg'),
    note: 'wallet balance panel: teal gradient with rings and a wave',
  },
  {
    path: 'src/assets/img/minePay/bg_card.png',
    size: [345, 130],
    source: file('bg_card.svg'),
    note: 'bank-card face: rounded teal gradient card with soft circles (optional backdrop for the card)',
  },
  {
    path: 'src/assets/img/minePay/icon_jiantou02.png',
    size: [15, 15],
    source: tabler('chevron-right', '#BBBBBB', { strokeWidth: 2.2 }),
    note: 'row arrow: light grey chevron pointing right (wallet at 14, withdrawal at 15)',
  },
  {
    path: 'src/assets/img/minePay/icon_youhuiquan.png',
    size: [24, 24],
    source: tabler('ticket', ACCENT, { strokeWidth: 1.8 }),
    note: 'coupons row: teal ticket',
  },
  {
    path: 'src/assets/img/minePay/icon_jifen.png',
    size: [24, 24],
    source: tabler('coins', ACCENT, { strokeWidth: 1.8 }),
    note: 'credits row: teal stack of coins',
  },
  {
    path: 'src/assets/img/minePay/icon_yhk.png',
    size: [24, 24],
    source: tabler('credit-card', ACCENT, { strokeWidth: 1.8 }),
    note: 'bank-card row: teal card',
  },
  {
    path: 'src/assets/img/minePay/icon_gsyhlogo.png',
    size: [22, 22],
    source: tabler('building-bank', '#FFFFFF', {
      inset: 0.2,
      strokeWidth: 2,
      backdrop: { shape: 'circle', fill: BANK_RED },
    }),
    note: 'bank logo (generic): white bank building on a red disc (withdrawal row)',
  },
  {
    path: 'src/assets/img/minePay/icon_gsyhlogo02.png',
    size: [28, 28],
    source: tabler('building-bank', BANK_RED, {
      inset: 0.2,
      strokeWidth: 2,
      backdrop: { shape: 'circle', fill: '#FFFFFF' },
    }),
    note: 'bank logo (generic) for the card face: red bank building on a white disc',
  },
  {
    path: 'src/assets/img/minePay/icon_yinhangka_add.png',
    size: [14, 14],
    source: tabler('plus', '#333333', { strokeWidth: 2.4 }),
    note: 'add card: dark grey plus',
  },
  {
    path: 'src/assets/img/minePay/icon_close.png',
    size: [18, 18],
    source: tabler('x', '#333333'),
    note: 'close cross, dark grey (add-card title bar, shown at 16 × 18)',
  },
  {
    path: 'src/assets/img/minePay/icon_shtx.png',
    size: [94, 94],
    source: file('icon_shtx.svg'),
    note: 'withdrawal under review: clock on a teal disc with an orange yuan badge',
  },
];
