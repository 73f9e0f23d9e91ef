// The reply of the vocal level assistant ("setVocalLevel" of "tessaro_set_mixer"), read defensively.

export interface VocalLevelResult {
  beforeRelLu?: number;
  afterRelLu?: number;
  faderDbBefore?: number;
  faderDbAfter?: number;
  missLu?: number;
  warning: string;
  clamped: boolean;
}

/** The vocal level target's bounds, default and step, LU relative to the whole mix. */
export const VOCAL_TARGET = { min: -20, max: 6, step: 0.5, initial: -3 } as const;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);

/** The result in a tool reply; null when the reply carries no `vocalLevel` record. */
export function parseVocalLevelResult(reply: unknown): VocalLevelResult | null {
  const level = isRecord(reply) ? reply.vocalLevel : undefined;
  if (!isRecord(level)) return null;
  return {
    beforeRelLu: num(level.beforeRelLu),
    afterRelLu: num(level.afterRelLu),
    faderDbBefore: num(level.faderDbBefore),
    faderDbAfter: num(level.faderDbAfter),
    missLu: num(level.missLu),
    warning: typeof level.warning === "string" ? level.warning : "",
    clamped: level.clamped === true,
  };
}
