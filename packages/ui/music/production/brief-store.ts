// The store behind the brief page, for the whole app run (a project switch clears nothing: the next
// load replaces what belongs to the project), and its actions: load, edit, validate, save, revert, view
// and seed the brief.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { currentLanguage, translate, useAppStore } from "../../shell";
import { callProjectEngine, runToolAsHuman, showMusicToast } from "../engine/music-services";
import { parseVoicebanks, type VoicebankEntry } from "../vocal/vocal-range";
import {
  type BriefChecked,
  type BriefRead,
  type BriefRecord,
  digestBriefReply,
  fillBriefGaps,
  isPlainRecord,
  parseBriefValidation,
  rebaseBriefDraft,
  writeBriefPath,
} from "./brief-model";
import { setStagePolicy } from "./stage-actions";
import { callStage, refreshStageStatus } from "./stage-status";

export type BriefSeed =
  | { error: string }
  | {
      name: string;
      contradictions: { field?: unknown; note?: unknown }[];
      unmapped: { from?: unknown; reason?: unknown }[];
      notes: unknown[];
    };

export interface BriefState {
  page: "flow" | "brief";
  read: BriefRead | null;
  loading: boolean;
  validating: boolean;
  saving: boolean;
  draft: BriefRecord | null;
  checked: BriefChecked | null;
  open: Record<string, boolean>;
  viewStage: string | null;
  view: { stage: string; text: string; rev: number } | null;
  banks: VoicebankEntry[];
  seedBusy: boolean;
  seed: BriefSeed | null;
}

const initialBrief = (): BriefState => ({
  page: "flow",
  read: null,
  loading: false,
  validating: false,
  saving: false,
  draft: null,
  checked: null,
  open: { basic: true },
  viewStage: null,
  view: null,
  banks: [],
  seedBusy: false,
  seed: null,
});

export const briefStore = createStore<BriefState>()(initialBrief);
export const useBriefStore = <T>(selector: (s: BriefState) => T): T => useStore(briefStore, selector);

const VALIDATE_DELAY_MS = 350;
let validateTimer: ReturnType<typeof setTimeout> | null = null;
let validateSeq = 0;
let briefAssetList: unknown = null;

const deepCopy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const briefLang = () => (currentLanguage().startsWith("zh") ? "zh" : "en");

/** Unsaved edits: a draft and a read exist and the draft differs from the user-written layer. */
export function isBriefDirty(): boolean {
  const { draft, read } = briefStore.getState();
  return !!draft && !!read && !sameJson(draft, read.userWritten);
}

const needsAssets = (draft: BriefRecord) =>
  isPlainRecord(draft.vocal) && isPlainRecord((draft.vocal as BriefRecord).voicebank);

async function assetList(): Promise<unknown> {
  if (briefAssetList === null) await loadBriefBanks();
  return briefAssetList;
}

/** Reads the brief quietly; unsaved edits are rebased onto the engine's new layer. */
export async function loadBrief(): Promise<void> {
  const before = briefStore.getState();
  const dirty = isBriefDirty();
  briefStore.setState({ loading: true });
  const read = digestBriefReply(await callStage({ action: "brief" }, true));
  if (!read) {
    briefStore.setState({ loading: false, read: null });
    return;
  }
  const oldLayer = before.read?.userWritten;
  const draft = dirty
    ? rebaseBriefDraft(oldLayer ?? {}, briefStore.getState().draft, read.userWritten)
    : deepCopy(read.userWritten);
  briefStore.setState({ loading: false, read, draft });
  if (!dirty || !sameJson(oldLayer, read.userWritten)) scheduleBriefValidation();
}

/** Reloads the user's own assets and the voicebanks among them, quietly. */
export async function loadBriefBanks(): Promise<void> {
  const reply = await runToolAsHuman("tessaro_list_assets", { builtin: false }, { quiet: true });
  if (reply !== null) briefAssetList = reply;
  briefStore.setState({ banks: parseVoicebanks(briefAssetList) });
}

/** Reads the brief as one stage's AI sees it (the chosen view stage without an argument), quietly. */
export async function loadBriefView(stage?: string): Promise<void> {
  if (stage) briefStore.setState({ viewStage: stage });
  const asked = stage ?? briefStore.getState().viewStage ?? undefined;
  const reply = await callStage(
    { action: "brief_view", ...(asked ? { stage: asked } : {}), lang: briefLang() },
    true,
  );
  if (!isPlainRecord(reply)) {
    briefStore.setState({ view: null });
    return;
  }
  briefStore.setState({
    view: {
      stage: typeof reply.stage === "string" ? reply.stage : (asked ?? ""),
      text: typeof reply.view === "string" ? reply.view : "",
      rev: typeof reply.briefRev === "number" ? reply.briefRev : 0,
    },
  });
}

/** Writes one field of the draft (an empty value removes it) and validates a moment later. */
export function editBriefField(path: string, value: unknown): void {
  briefStore.setState((s) => ({ draft: writeBriefPath(s.draft ?? {}, path, value) }));
  scheduleBriefValidation();
}

/** Restarts the one validation timer: a burst of edits validates once, 350 ms after the last. */
export function scheduleBriefValidation(): void {
  if (validateTimer !== null) clearTimeout(validateTimer);
  validateTimer = setTimeout(() => {
    validateTimer = null;
    void validateBriefDraft();
  }, VALIDATE_DELAY_MS);
}

/** Validates the draft quietly; only the newest request's reply is kept. */
export async function validateBriefDraft(): Promise<void> {
  const draft = briefStore.getState().draft;
  if (!draft || Object.keys(draft).length === 0) {
    briefStore.setState({ checked: null, validating: false });
    return;
  }
  const mine = ++validateSeq;
  briefStore.setState({ validating: true });
  const assets = needsAssets(draft) ? { assets: await assetList() } : {};
  const reply = await callProjectEngine("agent.validateBrief", { brief: draft, ...assets }, { quiet: true });
  if (mine !== validateSeq) return;
  briefStore.setState({ checked: parseBriefValidation(reply), validating: false });
}

/** Saves the draft; refused while the last validation has errors. True when the engine took it. */
export async function saveBrief(): Promise<boolean> {
  const { draft, checked } = briefStore.getState();
  if (!draft || (checked?.errors.length ?? 0) > 0) return false;
  briefStore.setState({ saving: true });
  const assets = needsAssets(draft) ? { assets: await assetList() } : {};
  const reply = await callStage({ action: "set_brief", brief: draft, ...assets });
  briefStore.setState({ saving: false });
  if (reply === null) return false;
  await loadBrief();
  await refreshStageStatus();
  await loadBriefView();
  return true;
}

/** Puts the engine's user-written layer back in place of the draft. */
export function revertBriefDraft(): void {
  const read = briefStore.getState().read;
  if (!read) return;
  briefStore.setState({ draft: deepCopy(read.userWritten), seed: null });
  scheduleBriefValidation();
}

/** Whether the brief's checks hold back advancing. */
export function setBriefGates(on: boolean): Promise<unknown> {
  return setStagePolicy({ briefGates: on });
}

type ReferencePicker = () => Promise<unknown>;

/** The desktop host's reference picker, when it has one. */
export function referencePicker(): ReferencePicker | null {
  const deliver = useAppStore.getState().platform?.music?.deliver;
  return deliver?.pickReference ? () => deliver.pickReference?.() ?? Promise.resolve(null) : null;
}

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** Fills the draft's gaps from an analysed reference the user picks; what the user wrote stays. */
export async function seedBriefFromReference(): Promise<void> {
  const pick = referencePicker();
  if (!pick) return;
  briefStore.setState({ seedBusy: true, seed: null });
  try {
    const picked = await pick().catch(() => null);
    if (!isPlainRecord(picked)) return;
    if (typeof picked.error === "string") {
      briefStore.setState({ seed: { error: picked.error } });
      return;
    }
    const name = typeof picked.name === "string" ? picked.name : "";
    const reply = await callProjectEngine("agent.briefSeed", {
      analysis: picked.analysis,
      measure: picked.measure ?? null,
      styleBrief: picked.styleBrief ?? null,
      referenceDir: name,
      lang: briefLang(),
    });
    const seed = isPlainRecord(reply) && reply.ok !== false ? reply.seed : null;
    if (!isPlainRecord(seed) || !isPlainRecord(seed.brief)) {
      const error = isPlainRecord(reply) && typeof reply.error === "string" ? reply.error : "seed";
      briefStore.setState({ seed: { error } });
      return;
    }
    briefStore.setState((s) => ({
      draft: fillBriefGaps(s.draft ?? {}, seed.brief),
      seed: {
        name,
        contradictions: listOf(reply && (reply as BriefRecord).contradictions),
        unmapped: listOf(reply && (reply as BriefRecord).unmapped),
        notes: listOf(reply && (reply as BriefRecord).notes),
      },
    }));
    scheduleBriefValidation();
    showMusicToast(translate("已导入参考曲种子"));
  } finally {
    briefStore.setState({ seedBusy: false });
  }
}
