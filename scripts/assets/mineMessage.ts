/*
 * Describes the images of the message centre: its header background, two back arrows and two
 * notice badges. The header names an SVG, the rest are recoloured icons, and the exported array
 * carries them all to the importer.
 */
import { ACCENT, file, tabler, type Asset } from './lib/types';

/**
 * The back arrows share glyph and size and differ in colour alone, so a change of shape belongs in
 * both. The system badge's gradient ends in ACCENT and follows it; the orange badge has fixed
 * colours.
 */
export const assets: Asset[] = [
  {
    path: 'src/assets/img/mineMessage/bg_message.png',
    size: [375, 171],
    source: file('bg_message.svg'),
    note: 'message-centre header: teal gradient with soft circles and waves',
  },
  {
    path: 'src/assets/img/mineMessage/icon_back_white.png',
    size: [20, 20],
    source: tabler('chevron-left', '#FFFFFF'),
    note: 'back arrow, white (on the message-centre header)',
  },
  {
    path: 'src/assets/img/mineMessage/icon_back_black.png',
    size: [20, 20],
    source: tabler('chevron-left', '#333333'),
    note: 'back arrow, dark grey (message detail and wallet title bars; shown at 20 × 20 or 16 × 18)',
  },
  {
    path: 'src/assets/img/mineMessage/icon_xttz.png',
    size: [38, 38],
    source: tabler('speakerphone', '#FFFFFF', {
      inset: 0.24,
      strokeWidth: 2,
      backdrop: { shape: 'circle', fill: { from: '#00C2C7', to: ACCENT } },
    }),
    note: 'system notices: white loudspeaker on a teal disc (38 on the tiles, 30 in the list)',
  },
  {
    path: 'src/assets/img/mineMessage/icon_zcxx.png',
    size: [38, 38],
    source: tabler('coin-yen', '#FFFFFF', {
      inset: 0.22,
      strokeWidth: 2,
      backdrop: { shape: 'circle', fill: { from: '#FFB14B', to: '#FF7E30' } },
    }),
    note: 'asset notices: white yuan coin on an orange disc (38 on the tiles, 30 in the list)',
  },
];
