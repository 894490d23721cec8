// Yuan text for an amount in fen. The rounding works on the exact binary value of the
// quotient (BigInt), so it does not depend on an engine's toFixed and never switches to
// exponent notation for large amounts.

const TWO = BigInt(2);
const HUNDRED = BigInt(100);

/** `x` (finite, > 0) as an exact `mantissa * 2^exponent`. */
function decompose(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const biased = (hi >>> 20) & 0x7ff;
  const fraction = (BigInt(hi & 0xfffff) << BigInt(32)) | BigInt(lo);
  if (biased === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction | (BigInt(1) << BigInt(52)), exponent: biased - 1075 };
}

/** round(x * 100) for a positive finite x, an exact tie rounded up. */
function hundredths(x: number): bigint {
  const { mantissa, exponent } = decompose(x);
  const scaled = mantissa * HUNDRED;
  if (exponent >= 0) return scaled << BigInt(exponent);
  const divisor = BigInt(1) << BigInt(-exponent);
  const whole = scaled / divisor;
  const rest = scaled - whole * divisor;
  return rest * TWO >= divisor ? whole + BigInt(1) : whole;
}

/**
 * Amount in fen → yuan with two decimals: 150 → "1.50", -1 → "-0.01".
 * No separator and no currency sign; non-finite input gives "--" rather than a wrong figure.
 */
export function formatPrice(fen: number): string {
  const yuan = fen / 100;
  if (!Number.isFinite(yuan)) return '--';
  const digits = yuan === 0 ? '0' : hundredths(Math.abs(yuan)).toString();
  const padded = digits.padStart(3, '0');
  const sign = yuan < 0 ? '-' : '';
  return `${sign}${padded.slice(0, -2)}.${padded.slice(-2)}`;
}

export default formatPrice;
