/*
 * Feeds the renderer one panel background, written at 375x170, 750x340 and 1125x510 pixels.
 */
import { file, type Asset } from './lib/types';

export const assets: Asset[] = [
  {
    path: 'src/assets/img/creditsExchange/bg_jifen.png',
    size: [375, 170],
    source: file('bg_jifen.svg'),
    note: 'credits value panel: teal gradient with faint stars and a wave',
  },
];
