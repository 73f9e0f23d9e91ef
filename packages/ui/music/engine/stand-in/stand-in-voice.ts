// The stand-in's voice conversion ("tessaro_set_voice_conversion") and the library's "ingest" of a model
// folder. The real engine loads the model and re-voices the track's audio; here the conversion is only
// the record kept on the track row. A model that asks for consent leaves the track pending until
// {consent: true}; the confirmation is bound to the model's hash, so a model whose hash changes under
// the same reference asks again.
import type { Row } from "../mirror-types";
import { CommandError, copyTables, type Tables } from "./stand-in-project";
import type { StandInToolState, StandInVoiceModel } from "./stand-in-tools";

const isRecord = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);
const PARAMS = ["transpose", "indexRate", "protect", "rmsMix", "speakerId", "seed", "backend", "bypass"];

const refOf = (record: Row | undefined): string => {
  const model = isRecord(record?.model) ? record.model : {};
  return String(model.path ?? model.packId ?? "");
};

/** The model record of a reference: a folder path (absolute) or an installed pack's id. */
function modelRecord(ref: string, model: StandInVoiceModel | undefined): Row {
  const where = ref.startsWith("/") ? { path: ref } : { packId: ref };
  return model?.contentHash ? { ...where, contentHash: model.contentHash } : where;
}

function pendingOf(ref: string, record: Row, model: StandInVoiceModel | undefined): Row {
  const consent = isRecord(record.consent) ? record.consent : {};
  const asked = model?.consent ?? {};
  const pend: Row = { model: ref, statement: asked.statement ?? "" };
  if (typeof consent.modelHash === "string" && consent.modelHash) pend.modelHash = consent.modelHash;
  if (asked.text) pend.text = asked.text;
  if (asked.voicebankTerms) pend.voicebankTerms = asked.voicebankTerms;
  return pend;
}

/** "tessaro_set_voice_conversion" {trackId, modelRef?, consent?, …}: the track's record after it. */
export function setVoiceConversionTool(
  state: StandInToolState,
  tables: Tables,
  args: Record<string, unknown>,
): { reply: unknown; tables: Tables } {
  const trackId = String(args.trackId ?? "");
  const track = tables.tracks[trackId];
  if (!track) throw new CommandError("bad_request", `no track ${trackId}`);
  const before = isRecord(track.voiceConversion) ? track.voiceConversion : undefined;
  let record: Row | undefined = before ? { ...before } : undefined;
  let changed = false;
  if ("modelRef" in args) {
    changed = true;
    const ref = typeof args.modelRef === "string" ? args.modelRef : "";
    if (!ref) record = undefined;
    else {
      const model = state.voiceModels.get(ref);
      const hash = model?.contentHash ?? "";
      const old = isRecord(record?.consent) ? record.consent : null;
      // a confirmation holds for the same model with the same hash only
      const kept = !!old && old.state === "confirmed" && refOf(record) === ref && old.modelHash === hash;
      const state_ = !model?.consent || kept ? "confirmed" : "pending";
      const consent: Row = { state: state_ };
      if (hash) consent.modelHash = hash;
      if (model?.consent?.statement) consent.statement = model.consent.statement;
      record = { ...(record ?? {}), model: modelRecord(ref, model), consent };
    }
  }
  if (record) {
    for (const field of PARAMS)
      if (field in args) {
        changed = true;
        if (args[field] === null) delete record[field];
        else record[field] = args[field];
      }
    if (typeof args.consent === "boolean") {
      changed = true;
      const consent = isRecord(record.consent) ? record.consent : {};
      record.consent = { ...consent, state: args.consent ? "confirmed" : "pending" };
    }
  }
  let next = tables;
  if (changed) {
    next = copyTables(tables);
    const row = { ...track };
    if (record) row.voiceConversion = record;
    else delete row.voiceConversion;
    next.tracks[trackId] = row;
  }
  const ref = refOf(record);
  const model = ref ? state.voiceModels.get(ref) : undefined;
  const issues = structuredClone(state.voiceIssues);
  if (ref && !model)
    issues.push({ code: "voice.model_unavailable", message: `voice model ${ref} cannot be opened` });
  const pending = !!record && (record.consent as Row | undefined)?.state !== "confirmed";
  const facts = model ? (({ consent: _c, contentHash: _h, capabilities: _k, ...rest }) => rest)(model) : null;
  const reply: Row = {
    trackId,
    voiceConversion: record ?? null,
    model: facts ? structuredClone(facts) : null,
    capabilities: structuredClone(model?.capabilities ?? {}),
    consent: pending ? "pending" : "confirmed",
    backend: structuredClone(state.voiceBackend),
    issues,
  };
  if (pending && record) reply.pendingUserConsent = pendingOf(ref, record, model);
  return { reply, tables: next };
}

/** The library's "ingest" {path}: a folder known as a library item answers its facts; others are refused. */
export function ingestReply(state: StandInToolState, args: Record<string, unknown>): unknown {
  const path = typeof args.path === "string" ? args.path : "";
  const item = state.libraryItems.find((i) => i.path === path);
  if (!item)
    return { ok: false, error: { code: "not_a_pack", message: `nothing to import in ${path || "?"}` } };
  return {
    ok: true,
    result: {
      result: item.kind === "voice-model" ? "voice-model" : String(item.kind ?? ""),
      id: item.id,
      kind: item.kind,
      name: item.name,
    },
  };
}

/** The voice model of the demo project: it asks for consent before its first use. */
export const DEMO_VOICE_MODEL = {
  ref: "demo.alto",
  model: {
    name: "Alto",
    voiceOwner: "Demo singer",
    license: "CC-BY-4.0",
    hasIndex: true,
    f0: true,
    speakers: 1,
    contentHash: "demo-alto-1",
    consent: { statement: "Demo singer lends this voice for demos only." },
  } satisfies StandInVoiceModel,
};

/** Installs the demo voice model in the stand-in's library, once. */
export function seedDemoVoices(state: Pick<StandInToolState, "voiceModels" | "libraryItems">): void {
  if (state.voiceModels.has(DEMO_VOICE_MODEL.ref)) return;
  state.voiceModels.set(DEMO_VOICE_MODEL.ref, structuredClone(DEMO_VOICE_MODEL.model));
  state.libraryItems.push({
    id: DEMO_VOICE_MODEL.ref,
    name: DEMO_VOICE_MODEL.model.name,
    kind: "voice-model",
  });
}
