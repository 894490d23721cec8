import React, { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { Dimensions, PixelRatio, Platform, StatusBar, View, type ViewProps } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

export type Metrics = { width: number; height: number; scale: number; navHeight: number };

export type Insets = { top: number; bottom: number; left: number; right: number };

export type WindowFacts = {
  width: number;
  height: number;
  pixelRatio: number;
  /** Android's status-bar height; ignored elsewhere, and where the safe area is known. */
  statusBarHeight: number;
  isAndroid: boolean;
  /**
   * What the system bars and the cutout take on Android (the app draws edge to edge, so the
   * window holds them): the area left for the screens is the window less these.
   */
  insets?: Insets;
};

export type DimensionKind = 'window' | 'screen';

type Sets = { fw: Metrics; fh: Metrics };

/** The arithmetic of the two metric sets, free of the platform so it can be checked. */
export function computeMetrics(
  facts: WindowFacts,
  designWidth = 375,
  designHeight = 667,
  kind: DimensionKind = 'window',
): Sets {
  const insets = facts.isAndroid ? facts.insets : undefined;
  const navHeight = facts.isAndroid ? (insets?.top ?? facts.statusBarHeight) : 64;
  const ratio = facts.pixelRatio;
  const w = kind === 'screen' || !insets ? facts.width : facts.width - insets.left - insets.right;
  const below = insets ? insets.top + insets.bottom : navHeight;
  const h = kind === 'screen' ? facts.height : facts.height - below;
  const wp = Math.round(w * ratio);
  const hp = Math.round(h * ratio);
  const kw = designWidth / wp;
  const kh = designHeight / hp;
  return {
    fw: { width: designWidth, height: hp * kw, scale: 1 / ratio / kw, navHeight },
    fh: { width: wp * kh, height: designHeight, scale: 1 / ratio / kh, navHeight },
  };
}

let current: Sets;

/** The sets from the window alone: what the app starts with before the safe area is known. */
export function setDesignSize(designWidth = 375, designHeight = 667, kind: DimensionKind = 'window') {
  const size = Dimensions.get(kind);
  current = computeMetrics(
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
}

/** A copy of the fixed-width set, or of the fixed-height set when `fixWidth` is false. */
export function get(fixWidth?: boolean): Metrics {
  return { ...(fixWidth === false ? current.fh : current.fw) };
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

// One style per metric set: a set changes only when the window or the safe area does.
const widthStyles = new WeakMap<Metrics, object>();
const heightStyles = new WeakMap<Metrics, object>();

export function fixWidthStyle(fw: Metrics = current.fw) {
  let style = widthStyles.get(fw);
  if (!style) {
    style = {
      width: fw.width,
      height: fw.height + 24,
      backgroundColor: 'transparent',
      transform: transformFor(fw, fw.height),
    };
    widthStyles.set(fw, style);
  }
  return style;
}

export function fixHeightStyle(fh: Metrics = current.fh) {
  let style = heightStyles.get(fh);
  if (!style) {
    style = {
      width: fh.width,
      height: fh.height,
      backgroundColor: 'transparent',
      transform: transformFor(fh, fh.height),
    };
    heightStyles.set(fh, style);
  }
  return style;
}

const MetricsContext = createContext<Sets | null>(null);

/**
 * Keeps the metric sets in step with the safe area and the window: split screen, a folding phone
 * or a turned tablet changes them, and every container below draws again.
 */
export function DesignSizeProvider({ children }: { children: ReactNode }) {
  const frame = useSafeAreaFrame();
  const insets = useSafeAreaInsets();
  const { top, bottom, left, right } = insets;
  const sets = useMemo(
    () =>
      computeMetrics({
        width: frame.width,
        height: frame.height,
        pixelRatio: PixelRatio.get(),
        statusBarHeight: StatusBar.currentHeight ?? 0,
        isAndroid: Platform.OS === 'android',
        insets: { top, bottom, left, right },
      }),
    [frame.width, frame.height, top, bottom, left, right],
  );
  // `get` serves code outside the tree (the keyboard's arithmetic) the same sets.
  useLayoutEffect(() => {
    current = sets;
  }, [sets]);
  return <MetricsContext.Provider value={sets}>{children}</MetricsContext.Provider>;
}

/** Padding that keeps a full-window layer clear of the system bars and the cutout. */
export function useSafePadding() {
  const { top, bottom, left, right } = useSafeAreaInsets();
  return useMemo(
    () => ({ paddingTop: top, paddingBottom: bottom, paddingLeft: left, paddingRight: right }),
    [top, bottom, left, right],
  );
}

/** The current fixed-width set (or fixed-height with false), following window changes. */
export function useDesignMetrics(fixWidth?: boolean): Metrics {
  const sets = useContext(MetricsContext) ?? current;
  return fixWidth === false ? sets.fh : sets.fw;
}

/** Draws its children in design units of the 375-wide design screen. */
export function FixWidthView({ style: _ignored, ...props }: ViewProps) {
  return <View {...props} style={fixWidthStyle(useDesignMetrics())} />;
}

/** Draws its children in design units of the 667-high design screen. */
export function FixHeightView({ style: _ignored, ...props }: ViewProps) {
  return <View {...props} style={fixHeightStyle(useDesignMetrics(false))} />;
}

setDesignSize();
