// Setting a track's voice conversion and confirming the right to use a voice: the consent request, the
// test whether it still describes the track's conversion, and the road to the engine.
import type { ProjectSession, Row } from "../engine";
import { runVocalTool, toastVocalIssue } from "../roll/vocal/vocal-commands";
import { type AnchorRect, vocalStore } from "../roll/vocal/vocal-store";
import { lastSegment } from "./singer-list";
import {
  anchorRect,
  conversionOf,
  modelHashOf,
  modelRefOf,
  queryVoiceConversion,
  rememberVoiceModel,
  type VoiceBackendInfo,
  type VoiceConversion,
  type VoiceModelInfo,
  voiceConversionArgs,
  voiceConversionDefaults,
} from "./voice-conversion";

/** What the user is asked to confirm. */
export interface ConsentRequest {
  trackId: string;
  /** The model's reference. */
  model: string;
  modelHash?: string;
  name: string;
  owner?: string;
  license?: string;
  statement: string;
  text?: string;
  voicebankTerms?: string;
  anchor: AnchorRect | null;
  /**
   * The request names the hash it confirms (or the conversion has none); a request without one is
   * completed from the track's conversion before it can be confirmed.
   */
  complete: boolean;
}

const text = (v: unknown): string | undefined => (typeof v === "string" && v ? v : undefined);
const isRow = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);

/**
 * The request still describes the track's conversion: the same model, still pending, and, when the
 * conversion is bound to a hash, the request names that very hash. A request without a hash never
 * confirms a hashed model: the folder may have changed under the same path.
 */
export function consentMatches(
  request: { model: string; modelHash?: string } | null | undefined,
  conversion: VoiceConversion | null | undefined,
): boolean {
  if (!request || !conversion) return false;
  if (modelRefOf(conversion) !== request.model) return false;
  if (!isRow(conversion.consent) || conversion.consent.state !== "pending") return false;
  const bound = modelHashOf(conversion);
  return !bound || bound === (request.modelHash ?? "");
}

/**
 * A request without a hash, completed from the track's present conversion of the same model: its hash
 * and what is known of the model, so the user sees what is confirmed. Unchanged when it names a hash or
 * the conversion is of another model.
 */
export function completeConsent(
  request: ConsentRequest,
  conversion: VoiceConversion | null | undefined,
  info: VoiceModelInfo | undefined,
): ConsentRequest {
  if (request.complete || !conversion || modelRefOf(conversion) !== request.model) return request;
  const hash = modelHashOf(conversion);
  return {
    ...request,
    ...(hash ? { modelHash: hash } : {}),
    name: info?.name || request.name,
    owner: request.owner ?? info?.owner,
    license: request.license ?? info?.license,
    complete: true,
  };
}

/** Makes a request: the hash-less one is complete only while the conversion has no hash to bind to. */
export function consentRequest(
  trackId: string,
  fields: { model: string; modelHash?: string; statement?: string; text?: string; voicebankTerms?: string },
  info: VoiceModelInfo | undefined,
  conversion: VoiceConversion | null,
  anchor: AnchorRect | null,
): ConsentRequest {
  const request: ConsentRequest = {
    trackId,
    model: fields.model,
    name: info?.name || lastSegment(fields.model) || fields.model,
    statement: fields.statement ?? "",
    anchor,
    complete: !!fields.modelHash || !modelHashOf(conversion),
  };
  if (fields.modelHash) request.modelHash = fields.modelHash;
  if (info?.owner) request.owner = info.owner;
  if (info?.license) request.license = info.license;
  if (fields.text) request.text = fields.text;
  if (fields.voicebankTerms) request.voicebankTerms = fields.voicebankTerms;
  return completeConsent(request, conversion, info);
}

const trackConversion = (project: ProjectSession, trackId: string) =>
  conversionOf(project.mirror.getRow("tracks", trackId));

/** The pending consent of a reply as request fields; null without one. */
function pendingFields(reply: unknown, fallbackModel: string) {
  const pend = isRow(reply) && isRow(reply.pendingUserConsent) ? reply.pendingUserConsent : null;
  if (!pend) return null;
  return {
    model: text(pend.model) ?? fallbackModel,
    modelHash: text(pend.modelHash),
    statement: text(pend.statement) ?? "",
    text: text(pend.text),
    voicebankTerms: text(pend.voicebankTerms),
  };
}

/**
 * Sends one change of the track's conversion; true when the engine answered. A new model that asks for
 * consent opens the consent popover at `anchor` (else at the blob panel's voice button).
 */
export async function setVoiceConversion(
  project: ProjectSession,
  trackId: string,
  patch: Record<string, unknown>,
  anchor?: AnchorRect | null,
): Promise<boolean> {
  const reply = await runVocalTool("tessaro_set_voice_conversion", voiceConversionArgs(trackId, patch));
  if (!reply) return false;
  const info = rememberVoiceModel(trackId, reply);
  toastVocalIssue(reply, ["voice.encoder_missing", "voice.model_unavailable", "voice.param_ignored"]);
  const model = typeof patch.modelRef === "string" ? patch.modelRef : "";
  const fields = model ? pendingFields(reply, model) : null;
  if (fields) {
    const at = anchor ?? anchorRect(document.querySelector(".mu-blob-voice, [data-vocal-tool='voice']"));
    const conversion = trackConversion(project, trackId);
    vocalStore.setState({ consent: consentRequest(trackId, fields, info, conversion, at) });
  }
  return true;
}

/**
 * Opens the consent popover for the track. Without a request it is made from the track's conversion,
 * after asking the engine for the model's owner and licence when they are not known; a conversion that
 * changed model or hash meanwhile opens nothing.
 */
export async function openVoiceConsent(
  project: ProjectSession,
  trackId: string,
  anchor: AnchorRect | null,
  request?: {
    model?: string;
    modelHash?: string;
    statement?: string;
    text?: string;
    voicebankTerms?: string;
  },
): Promise<void> {
  let fields = request;
  if (!fields) {
    const first = trackConversion(project, trackId);
    if (!first) return;
    const known = vocalStore.getState().vc[trackId];
    const asked = known?.owner || known?.license ? null : await queryVoiceConversion(trackId);
    const now = trackConversion(project, trackId);
    if (!now || modelRefOf(now) !== modelRefOf(first) || modelHashOf(now) !== modelHashOf(first)) return;
    const consent = isRow(now.consent) ? now.consent : {};
    fields = {
      model: modelRefOf(now),
      modelHash: modelHashOf(now) || undefined,
      statement: text(asked?.pend?.statement) ?? text(consent.statement) ?? "",
      text: text(asked?.pend?.text),
      voicebankTerms: text(asked?.pend?.voicebankTerms),
    };
  }
  const conversion = trackConversion(project, trackId);
  const model = fields.model || modelRefOf(conversion);
  if (!model) return;
  const info = vocalStore.getState().vc[trackId];
  vocalStore.setState({ consent: consentRequest(trackId, { ...fields, model }, info, conversion, anchor) });
}

/**
 * "确认" of the popover (which has closed already): reads the track's conversion again and confirms only
 * while the request still matches it; false when nothing was sent or the engine refused.
 */
export async function confirmVoiceConsent(
  project: ProjectSession,
  request: ConsentRequest,
): Promise<boolean> {
  if (!request.complete) return false;
  if (!consentMatches(request, trackConversion(project, request.trackId))) return false;
  return setVoiceConversion(project, request.trackId, { consent: true });
}

/** An issue line of a conversion reply. */
export type VoiceIssue = { code: string; message: string; hint?: string };

/** What the conversion dialog shows of a finished conversion. */
export interface ConversionResult {
  name: string;
  info: VoiceModelInfo;
  backend: VoiceBackendInfo | null;
  issues: VoiceIssue[];
}

/** The previous conversion as the call that puts it back: every field it had, defaults for the rest. */
export function restorePatch(previous: VoiceConversion | null): Record<string, unknown> {
  if (!previous) return { modelRef: null };
  const d = voiceConversionDefaults;
  const num = (v: unknown, fallback: number) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
  const patch: Record<string, unknown> = {
    modelRef: modelRefOf(previous) || null,
    transpose: num(previous.transpose, d.transpose),
    indexRate: num(previous.indexRate, d.indexRate),
    protect: num(previous.protect, d.protect),
    rmsMix: num(previous.rmsMix, d.rmsMix),
    bypass: previous.bypass === true,
    speakerId: typeof previous.speakerId === "number" ? previous.speakerId : null,
    backend: typeof previous.backend === "string" ? previous.backend : d.backend,
  };
  if (typeof previous.seed === "number") patch.seed = previous.seed;
  return patch;
}

/** The result after a confirmation: the new facts merged in, issue lines never twice. */
export function mergeResult(
  old: ConversionResult,
  info: VoiceModelInfo,
  backend: VoiceBackendInfo | null,
  issues: VoiceIssue[],
): ConversionResult {
  const seen = new Set(old.issues.map((i) => `${i.code}\n${i.message}`));
  const added = issues.filter((i) => {
    const k = `${i.code}\n${i.message}`;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
  return {
    name: old.name || info.name || "",
    info: { ...old.info, ...info },
    backend: backend ?? old.backend,
    issues: [...old.issues, ...added],
  };
}
