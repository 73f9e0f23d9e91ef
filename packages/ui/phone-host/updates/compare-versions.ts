/**
 * Orders two version texts: both are cut at every "." and "-", each piece counts as its leading integer
 * (0 without one), a missing piece as 0. Answers the first difference a − b, 0 when all are equal.
 */
export function compareVersions(a: string, b: string): number {
  const pieces = (v: string) =>
    String(v)
      .split(/[.-]/)
      .map((p) => Number.parseInt(p, 10) || 0);
  const pa = pieces(a);
  const pb = pieces(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
