// The AI-content (diffusion) disclosure an engine reply carries: which tracks hold generated audio and
// through which stages. Read leniently: the engine's credits come from several tools.

/** One generation stage of a track. */
export interface DiffusionStage {
  stage: string;
  backend?: string;
  route: string | null;
  source?: string;
}

/** A track holding generated audio, with its stages. */
export interface DiffusionTrack {
  trackId: string;
  stages: DiffusionStage[];
}

/** What a reply discloses: always `containsDiffusion: true`; no disclosure is null. */
export interface DiffusionDisclosure {
  containsDiffusion: true;
  tracks: DiffusionTrack[];
}

type Plain = Record<string, unknown>;

const isPlain = (v: unknown): v is Plain => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown): string | undefined =>
  typeof v === "string" ? v : typeof v === "number" || typeof v === "boolean" ? String(v) : undefined;
const onlyText = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
const plainList = (v: unknown): Plain[] => (Array.isArray(v) ? v.filter(isPlain) : []);

/**
 * The disclosure of `record`: the first plain record among its `diffusion`, its `credits.diffusion` and
 * the record itself (when it has `containsDiffusion`), when that says `containsDiffusion` exactly true;
 * else null. Tracks and stages that are not plain records are dropped; missing ids and stage names read
 * as ""; a backend, route or source that is not text is left out (the route as null).
 */
export function parseDiffusionDisclosure(record: unknown): DiffusionDisclosure | null {
  if (!isPlain(record)) return null;
  const credits = isPlain(record.credits) ? record.credits : undefined;
  const found = [
    record.diffusion,
    credits?.diffusion,
    "containsDiffusion" in record ? record : undefined,
  ].find(isPlain);
  if (found?.containsDiffusion !== true) return null;
  return {
    containsDiffusion: true,
    tracks: plainList(found.tracks).map((t) => ({
      trackId: text(t.trackId) ?? "",
      stages: plainList(t.stages).map((s) => {
        const stage: DiffusionStage = { stage: text(s.stage) ?? "", route: onlyText(s.route) ?? null };
        const backend = onlyText(s.backend);
        const source = onlyText(s.source);
        if (backend !== undefined) stage.backend = backend;
        if (source !== undefined) stage.source = source;
        return stage;
      }),
    })),
  };
}
