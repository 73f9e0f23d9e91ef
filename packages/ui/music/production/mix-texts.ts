// Value texts of the mixing assistants: negative values carry the minus sign U+2212, loudness
// differences a sign, one decimal and " LU".

const MINUS = "\u2212";
export const NO_VALUE = "—";

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A loudness difference: "—" when absent, else "+", "−" or no sign, one decimal and " LU". */
export function formatLu(value: number | null | undefined): string {
  if (!finite(value)) return NO_VALUE;
  const sign = value > 0 ? "+" : value < 0 ? MINUS : "";
  return `${sign}${Math.abs(value).toFixed(1)} LU`;
}

/** A value with one decimal, negative ones with U+2212; "—" when absent. */
export function decimalText(value: number | null | undefined): string {
  if (!finite(value)) return NO_VALUE;
  return `${value < 0 ? MINUS : ""}${Math.abs(value).toFixed(1)}`;
}
