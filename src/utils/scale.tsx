import React from 'react';
import { Dimensions, PixelRatio, Platform, StatusBar, View, type ViewProps } from 'react-native';

export type Metrics = { width: number; height: number; scale: number; navHeight: number };

export type WindowFacts = {
  width: number;
  height: number;
  pixelRatio: number;
  /** Android's status-bar height; ignored elsewhere. */
  statusBarHeight: number;
  isAndroid: boolean;
};

export type DimensionKind = 'window' | 'screen';

/** The arithmetic of the two metric sets, free of the platform so it can be checked. */
export function computeMetrics(
  facts: WindowFacts,
  designWidth = 375,
  designHeight = 667,
  kind: DimensionKind = 'window',
): { fw: Metrics; fh: Metrics } {
  const navHeight = facts.isAndroid ? facts.statusBarHeight : 64;
  const ratio = facts.pixelRatio;
  const w = facts.width;
  const h = kind === 'screen' ? facts.height : facts.height - navHeight;
  const wp = Math.round(w * ratio);
  const hp = Math.round(h * ratio);
  const kw = designWidth / wp;
  const kh = designHeight / hp;
  return {
    fw: { width: designWidth, height: hp * kw, scale: 1 / ratio / kw, navHeight },
    fh: { width: wp * kh, height: designHeight, scale: 1 / ratio / kh, navHeight },
  };
}

let fw: Metrics;
let fh: Metrics;

export function setDesignSize(designWidth = 375, designHeight = 667, kind: DimensionKind = 'window') {
  const size = Dimensions.get(kind);
  const sets = computeMetrics(
    {
      width: size.width,
      height: size.height,
      pixelRatio: PixelRatio.get(),
      statusBarHeight: StatusBar.currentHeight ?? 0,
      isAndroid: Platform.OS === 'android',
    },
    designWidth,
    designHeight,
    kind,
  );
  fw = sets.fw;
  fh = sets.fh;
}

/** A copy of the fixed-width set, or of the fixed-height set when `fixWidth` is false. */
export function get(fixWidth?: boolean): Metrics {
  return { ...(fixWidth === false ? fh : fw) };
}

function transformFor(set: Metrics, height: number) {
  return [
    { translateX: -set.width / 2 },
    { translateY: -height / 2 },
    { scale: set.scale },
    { translateX: set.width / 2 },
    { translateY: height / 2 },
  ];
}

// Styles are computed once: the sets never change for the life of the process.
let widthStyle: object | undefined;
let heightStyle: object | undefined;

export function fixWidthStyle() {
  widthStyle ??= {
    width: fw.width,
    height: fw.height + 24,
    backgroundColor: 'transparent',
    transform: transformFor(fw, fw.height),
  };
  return widthStyle;
}

export function fixHeightStyle() {
  heightStyle ??= {
    width: fh.width,
    height: fh.height,
    backgroundColor: 'transparent',
    transform: transformFor(fh, fh.height),
  };
  return heightStyle;
}

/** Draws its children in design units of the 375-wide design screen. */
export function FixWidthView({ style: _ignored, ...props }: ViewProps) {
  return <View {...props} style={fixWidthStyle()} />;
}

/** Draws its children in design units of the 667-high design screen. */
export function FixHeightView({ style: _ignored, ...props }: ViewProps) {
  return <View {...props} style={fixHeightStyle()} />;
}

setDesignSize();
