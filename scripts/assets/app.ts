/*
 * Feeds the renderer the app-level images, with each drawing taken from appArt as finished SVG
 * text and wrapped as an inline source. Since those strings carry their own viewBox, the renderer
 * only has to pin the pixel size.
 */
import { appArt } from './lib/brand';
import { inline, type Asset } from './lib/types';

// Launcher, adaptive-icon layers, splash and favicon: one size each, read by app.config.ts.
const one = [1] as const;

/**
 * Paths must sit directly in assets/ with names of a-z, 0-9 and hyphens, or buildJobs rejects the
 * run. Without `densities` the default of 1, 2 and 3 would apply, adding 2048 and 3072 pixel
 * copies of a 1024 icon.
 */
export const assets: Asset[] = [
  {
    path: 'assets/icon.png',
    size: [1024, 1024],
    densities: one,
    source: inline(appArt.icon),
    note: 'app icon: white mark on a teal gradient square (opaque)',
  },
  {
    path: 'assets/android-icon-foreground.png',
    size: [1024, 1024],
    densities: one,
    source: inline(appArt.foreground),
    note: 'adaptive icon foreground: white mark inside the safe zone, transparent around',
  },
  {
    path: 'assets/android-icon-background.png',
    size: [1024, 1024],
    densities: one,
    source: inline(appArt.background),
    note: 'adaptive icon background: teal gradient',
  },
  {
    path: 'assets/android-icon-monochrome.png',
    size: [1024, 1024],
    densities: one,
    source: inline(appArt.monochrome),
    note: 'themed (monochrome) icon: mark silhouette with the cross cut out',
  },
  {
    path: 'assets/splash-icon.png',
    size: [1024, 1024],
    densities: one,
    source: inline(appArt.splash),
    note: 'splash: teal mark over 沐泽安 and 医药服务平台, transparent',
  },
  {
    path: 'assets/favicon.png',
    size: [48, 48],
    densities: one,
    source: inline(appArt.favicon),
    note: 'favicon: white mark on a rounded teal square',
  },
];
