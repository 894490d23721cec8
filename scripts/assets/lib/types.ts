// Shapes shared by the asset manifests and the renderer.

/** A flat colour, or a two-stop linear gradient (top-left to bottom-right unless `vertical`). */
export type Fill = string | { from: string; to: string; vertical?: boolean };

export interface Backdrop {
  shape: 'circle' | 'rounded' | 'square';
  fill: Fill;
  /** Corner radius for `rounded`, in design units. */
  radius?: number;
}

export type Source =
  | {
      kind: 'tabler';
      /** File name without `.svg` under @tabler/icons' outline set. */
      name: string;
      color: string;
      /** Stroke width in the icon's own 24-unit grid (tabler's default is 2). */
      strokeWidth?: number;
      /** Empty margin around the glyph, as a fraction of the shorter side. */
      inset?: number;
      backdrop?: Backdrop;
    }
  | { kind: 'file'; file: string }
  | { kind: 'inline'; svg: string };

export interface Asset {
  /** Repo-relative path of the 1x PNG; denser copies get `@2x` / `@3x` beside it. */
  path: string;
  /** Design units, i.e. pixels at 1x. */
  size: readonly [number, number];
  source: Source;
  /** Pixel densities to render; defaults to 1, 2 and 3. */
  densities?: readonly number[];
  /** One line for the image README. */
  note: string;
}

export const ACCENT = '#00A5B1';
export const ACCENT_LIGHT = '#00C2C7';
export const ACCENT_DEEP = '#008A94';
export const ACCENT_PALE = '#E5F6F7';
export const TEAL_GRADIENT: Fill = { from: ACCENT_LIGHT, to: ACCENT };

export function tabler(
  name: string,
  color: string,
  opts: { strokeWidth?: number; inset?: number; backdrop?: Backdrop } = {},
): Source {
  return { kind: 'tabler', name, color, ...opts };
}

/** An SVG kept in scripts/assets/svg/. */
export function file(name: string): Source {
  return { kind: 'file', file: name };
}

export function inline(svg: string): Source {
  return { kind: 'inline', svg };
}
