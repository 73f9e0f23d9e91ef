// The small number helpers the glass parts share.

/** a + (b − a) × t. */
export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

/** v limited to [0, 1]. */
export const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
