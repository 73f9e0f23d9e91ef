// The staged production's mix measurements as the quality card shows them, and the vocal and reverb
// levels of a bounce-and-probe reply. Engine replies are read defensively: wrong kinds count as absent.

export interface MixQuality {
  /**
   * `ok` is the engine's own verdict and undefined when it gave none. `target` exists only when
   * both of its ends are numbers.
   */
  vocal: { relLu?: number; ok?: boolean; target?: { lo: number; hi: number; fromReference: boolean } };
  /**
   * `tooWetFrom` is inclusive: a `relLu` equal to it is already too wet.
   */
  reverb: { relLu?: number; targetLu?: number; tooWetFrom?: number };
  lowMono: { corr?: number; min?: number };
  /**
   * `alerts` is the number of alerts, 0 also when the engine sent no list.
   */
  masking: { max?: number; alerts: number };
  /**
   * Undefined means not measured, 0 means measured with no clipped samples.
   */
  clipping?: number;
  /**
   * Undefined when there is no baseline record; a baseline that exists may still lack any of its
   * values.
   */
  baseline?: { version?: number | string; vocalRelLu?: number; reverbRelLu?: number; maxMasking?: number };
  /**
   * A text of the wrong kind becomes "", so an entry can have an empty message.
   */
  regressions: { metric: string; message: string }[];
}

export interface MixQualityMarks {
  vocal: boolean;
  reverb: boolean;
  lowMono: boolean;
  masking: boolean;
  clipping: boolean;
}

interface MixLevels {
  vocalRelLu?: number;
  /**
   * Set only when it differs from `vocalRelLu`, and so never without it.
   */
  vocalWetLu?: number;
  reverbRelLu?: number;
  reverbByBus: { bus: string; lu: number }[];
}

/** Masking above this counts as too strong. */
const MASKING_LIMIT = 0.75;
/** A wet level closer than this to the dry one is the same level. */
const WET_DIFFERS = 0.05;

/**
 * Arrays are ruled out because typeof calls them objects too; the first test does the same for
 * null.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
/**
 * NaN and the infinities count as absent, and a numeric string is not converted.
 */
const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
/**
 * The empty record lets callers read nested fields without a check at each level.
 */
const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** The mix measurements of a stage status; null when `mixQuality` is missing or empty. */
export function parseMixQuality(status: unknown): MixQuality | null {
  const q = isRecord(status) ? status.mixQuality : undefined;
  // A record with only unknown fields is not empty: it gives a result whose values are all
  // undefined, with no alerts or regressions.
  if (!isRecord(q) || Object.keys(q).length === 0) return null;
  const vocal = rec(q.vocal);
  const target = rec(vocal.target);
  const lo = num(target.lo);
  const hi = num(target.hi);
  const reverb = rec(q.reverb);
  const lowMono = rec(q.lowMono);
  const masking = rec(q.masking);
  // Kept as null instead of going through `rec`, so that a missing baseline stays distinct from
  // one without values.
  const baseline = isRecord(q.baseline) ? q.baseline : null;
  const version = baseline?.version;
  return {
    vocal: {
      relLu: num(vocal.relLu),
      ok: typeof vocal.ok === "boolean" ? vocal.ok : undefined,
      target:
        lo !== undefined && hi !== undefined
          ? { lo, hi, fromReference: target.fromReference === true }
          : undefined,
    },
    reverb: { relLu: num(reverb.relLu), targetLu: num(reverb.targetLu), tooWetFrom: num(reverb.tooWetFrom) },
    lowMono: { corr: num(lowMono.sub120HzCorrelation), min: num(lowMono.min) },
    masking: { max: num(masking.max), alerts: Array.isArray(masking.alerts) ? masking.alerts.length : 0 },
    clipping: num(q.clippingSamples),
    baseline: baseline
      ? {
          version: num(version) ?? (typeof version === "string" ? version : undefined),
          vocalRelLu: num(baseline.vocalRelLu),
          reverbRelLu: num(baseline.reverbRelLu),
          maxMasking: num(baseline.maxMasking),
        }
      : undefined,
    regressions: Array.isArray(q.regressions)
      ? q.regressions.filter(isRecord).map((r) => ({ metric: text(r.metric), message: text(r.message) }))
      : [],
  };
}

/** Which values are out of bounds; an unknown value is never marked. */
export function mixQualityMarks(q: MixQuality): MixQualityMarks {
  // A comparison needs both of its numbers. With a bound of −8, a level of −8 is marked and −8.1
  // is not; without a bound even 3 is not.
  const { relLu, tooWetFrom } = q.reverb;
  const { corr, min } = q.lowMono;
  return {
    vocal: q.vocal.ok === false,
    reverb: relLu !== undefined && tooWetFrom !== undefined && relLu >= tooWetFrom,
    lowMono: corr !== undefined && min !== undefined && corr < min,
    masking: q.masking.max !== undefined && q.masking.max > MASKING_LIMIT,
    clipping: q.clipping !== undefined && q.clipping !== 0,
  };
}

export interface WarnOnlyCheck {
  code: string;
  message: string;
  fixHint: string;
}

/** The exit check's mixing and mastering items that only warn. */
export function warnOnlyChecks(status: unknown): WarnOnlyCheck[] {
  const exit = isRecord(status) ? rec(status.exitCheck).items : undefined;
  if (!Array.isArray(exit)) return [];
  // An item without `ok` counts as not passed. The dot in the pattern keeps out codes that merely
  // begin with the same letters, such as "mixer.thing".
  return exit
    .filter(isRecord)
    .filter((i) => i.ok !== true && i.warn === true && /^(mix|master)\./.test(text(i.code)))
    .map((i) => ({ code: text(i.code), message: text(i.message), fixHint: text(i.fixHint) }));
}

/** The vocal and reverb levels of a bounce-and-probe reply; null when it holds none. */
export function parseMixLevels(reply: unknown): MixLevels | null {
  if (!isRecord(reply)) return null;
  const probe = rec(reply.probe);
  // The reply's own number goes before the probe's: −2 on top and −9 in the probe give −2. A 0 on
  // top is kept too, since ?? passes over only null and undefined.
  const pick = (field: string) => num(reply[field]) ?? num(probe[field]);
  let vocalRelLu = pick("vocalRelLu");
  const reverbRelLu = pick("reverbRelLu");
  // Here the probe goes first, the other way round from `pick`. Without a track name no telemetry
  // is read.
  const track =
    typeof probe.vocalTrack === "string"
      ? probe.vocalTrack
      : typeof reply.vocalTrack === "string"
        ? reply.vocalTrack
        : null;
  const telemetryOf = (holder: Record<string, unknown>) =>
    track !== null && isRecord(holder.trackTelemetry) ? holder.trackTelemetry[track] : undefined;
  const telemetry = rec(telemetryOf(probe) ?? telemetryOf(reply));
  // Telemetry only fills a gap; a level given directly stays.
  if (vocalRelLu === undefined) vocalRelLu = num(telemetry.relativeToMixLuDry);
  const wet = num(telemetry.relativeToMixLu);
  // The 1e-9 absorbs floating-point error, so a difference meant to be exactly 0.05 still counts
  // as one.
  const vocalWetLu =
    wet !== undefined && vocalRelLu !== undefined && Math.abs(wet - vocalRelLu) >= WET_DIFFERS - 1e-9
      ? wet
      : undefined;
  // One record is taken whole; buses of the probe and of the reply are not merged.
  const byBus = isRecord(probe.reverbRelLuByBus)
    ? probe.reverbRelLuByBus
    : isRecord(reply.reverbRelLuByBus)
      ? reply.reverbRelLuByBus
      : {};
  // The filter has let only finite numbers through, which is what makes the cast below hold.
  const reverbByBus = Object.entries(byBus)
    .filter(([, lu]) => num(lu) !== undefined)
    .map(([bus, lu]) => ({ bus, lu: lu as number }));
  // The wet level needs no test of its own, because it is never set without `vocalRelLu`.
  if (vocalRelLu === undefined && reverbRelLu === undefined && reverbByBus.length === 0) return null;
  return { vocalRelLu, vocalWetLu, reverbRelLu, reverbByBus };
}
