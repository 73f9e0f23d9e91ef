// The stand-in orchestrator's song brief: layered (what the user wrote over what the AI filled in over the
// engine's defaults), with a revision that every save raises, a few scripted checks for "agent.validateBrief"
// and a seed for "agent.briefSeed". The real engine derives its layers, rules and seeds from its models and
// the reference analysis; here they are fixed so that a flow can be driven end to end.
import { CommandError } from "./stand-in-project";

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => !!v && typeof v === "object" && !Array.isArray(v);

interface BriefLayers {
  rev: number;
  user: Rec;
  model: Rec;
  defaults: Rec;
  changes: { rev: number; fields: string[]; affectedStages: string[] }[];
}

// one brief per stage status a test sets, so that a fresh status starts from the fixed layers
const briefs = new WeakMap<Rec, BriefLayers>();

function layersOf(stage: Rec): BriefLayers {
  let layers = briefs.get(stage);
  if (!layers) {
    const rev = typeof stage.briefRev === "number" ? stage.briefRev : 0;
    layers = {
      rev,
      user: rev > 0 ? { title: "Demo song", language: "en" } : {},
      model: { key: { root: "C", mode: "major" }, style: { grooves: ["straight"] } },
      defaults: { tempo: { bpm: 96 }, lengthBars: 64 },
      changes: [],
    };
    briefs.set(stage, layers);
  }
  return layers;
}

function merge(under: Rec, over: Rec): Rec {
  const out: Rec = { ...under };
  for (const [k, v] of Object.entries(over))
    out[k] = isRecord(v) && isRecord(out[k]) ? merge(out[k] as Rec, v) : v;
  return out;
}

function provenance(layers: BriefLayers): Rec {
  const out: Rec = {};
  const mark = (layer: Rec, kind: string) => {
    for (const [k, v] of Object.entries(layer)) {
      if (isRecord(v)) for (const sub of Object.keys(v)) out[`${k}.${sub}`] = kind;
      else out[k] = kind;
    }
  };
  mark(layers.defaults, "engine_default");
  mark(layers.model, "model_default");
  mark(layers.user, "user");
  return out;
}

/** The scripted checks: a tempo outside 40–240 and a section row without an id are errors, no title only warns. */
export function briefIssues(brief: unknown): Rec[] {
  const b = isRecord(brief) ? brief : {};
  const issues: Rec[] = [];
  const bpm = isRecord(b.tempo) ? b.tempo.bpm : undefined;
  if (typeof bpm === "number" && (bpm < 40 || bpm > 240))
    issues.push({
      code: "tempo.range",
      severity: "error",
      message: "Tempo must lie between 40 and 240 BPM",
      where: "tempo/bpm",
      fixHint: "Pick a tempo between 40 and 240",
    });
  if (Array.isArray(b.sections))
    b.sections.forEach((row, i) => {
      if (!isRecord(row) || typeof row.id !== "string" || !row.id)
        issues.push({
          code: "sections.id",
          severity: "error",
          message: "Every section needs an id",
          where: `sections/${i}/id`,
        });
    });
  if (typeof b.title !== "string" || !b.title)
    issues.push({
      code: "title.missing",
      severity: "warning",
      message: "The song has no title yet",
      where: "title",
    });
  return issues;
}

const STAGE_FOR_FIELD: Record<string, string> = {
  title: "lyric",
  language: "lyric",
  key: "composition",
  tempo: "composition",
  style: "arrangement",
  sections: "blueprint",
  tracks: "arrangement",
  vocal: "vocal_synth",
  lyrics: "lyric",
};

/** The orchestrator's answer to the brief actions of "agent.stage"; undefined for every other action. */
export function briefStageReply(stage: Rec, params: Rec): unknown {
  const args = isRecord(params.args) ? params.args : {};
  switch (args.action) {
    case "brief": {
      const layers = layersOf(stage);
      return {
        hasBrief: layers.rev > 0,
        started: stage.started === true,
        brief: merge(merge(layers.defaults, layers.model), layers.user),
        userWritten: structuredClone(layers.user),
        provenance: provenance(layers),
        briefRev: layers.rev,
        changes: structuredClone(layers.changes),
      };
    }
    case "set_brief": {
      if (!isRecord(args.brief)) throw new CommandError("bad_request", "brief must be an object");
      const errors = briefIssues(args.brief).filter((i) => i.severity === "error");
      if (errors.length > 0) throw new CommandError("brief.invalid", String(errors[0]?.message));
      const layers = layersOf(stage);
      const fields = [...new Set([...Object.keys(layers.user), ...Object.keys(args.brief)])].filter(
        (k) => JSON.stringify(layers.user[k]) !== JSON.stringify((args.brief as Rec)[k]),
      );
      layers.user = structuredClone(args.brief);
      layers.rev += 1;
      const affected = [...new Set(fields.map((f) => STAGE_FOR_FIELD[f] ?? "blueprint"))];
      layers.changes.push({ rev: layers.rev, fields, affectedStages: affected });
      stage.briefRev = layers.rev;
      return { ok: true, briefRev: layers.rev };
    }
    case "brief_view": {
      const layers = layersOf(stage);
      const which = typeof args.stage === "string" ? args.stage : "brief";
      const brief = merge(merge(layers.defaults, layers.model), layers.user);
      const lines = Object.entries(brief).map(([k, v]) => `${k}: ${JSON.stringify(v)}`);
      return { stage: which, view: `[${which}]\n${lines.join("\n")}`, briefRev: layers.rev };
    }
    default:
      return undefined;
  }
}

/** "agent.validateBrief": the scripted checks of the brief sent. */
export function validateBriefReply(params: Rec): unknown {
  const issues = briefIssues(params.brief);
  return { ok: !issues.some((i) => i.severity === "error"), issues };
}

/** "agent.briefSeed": a fixed seed read as if from the reference analysis, with one contradiction. */
export function briefSeedReply(params: Rec): unknown {
  if (!isRecord(params.analysis)) return { ok: false, error: "no_analysis" };
  const bpm = typeof params.analysis.bpm === "number" ? params.analysis.bpm : 100;
  return {
    ok: true,
    seed: { brief: { tempo: { bpm }, key: { root: "A", mode: "minor" }, style: { moods: ["warm"] } } },
    contradictions: [{ field: "key.mode", note: "The reference sounds minor" }],
    unmapped: [{ from: "loudness", reason: "no brief field" }],
    notes: [],
  };
}
