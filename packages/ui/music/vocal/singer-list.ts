// The singers a vocal track can switch to, read from the engine's asset list, and the voice switch
// itself: one labelled transaction that sets the track's vocal source, marked pending while it runs.
import { useEffect, useRef } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import type { Row } from "../engine/mirror-types";
import { canEditProject, runToolAsHuman, showMusicToast, transactAsHuman } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { musicSessionStore } from "../engine/session-store";
import { timelineViewStore } from "../engine/timeline-view-store";
import { formatRange } from "../sound-library/music-format";

export interface SingerAsset {
  packId?: string;
  path: string;
}
export interface SingerSpeaker {
  name: string;
  label: string;
  isDefault: boolean;
}
export interface SingerEntry {
  key: string;
  name: string;
  /** The vocal backend. */
  type: string;
  asset: SingerAsset;
  also: SingerAsset[];
  mine: boolean;
  langs: string[];
  range: string;
  speakers: SingerSpeaker[];
  /** The pack's name when the pack holds more than one singer, else empty. */
  group: string;
}
export interface PendingSwitch {
  tok: number;
  phase: "commit" | "synth";
  bank: SingerEntry;
  version: number;
  done: number;
  total: number;
}
export interface SingerListState {
  list: SingerEntry[];
  loaded: boolean;
  pending: Record<string, PendingSwitch>;
}

export const singerListStore = createStore<SingerListState>()(() => ({
  list: [],
  loaded: false,
  pending: {},
}));
export const useSingerListStore = <T>(selector: (s: SingerListState) => T): T =>
  useStore(singerListStore, selector);

/** A track's voicebank as the rows store it. */
export interface VoicebankRef {
  packId?: string;
  path?: string;
}
export const trackVoicebank = (track: Row | undefined): VoicebankRef | undefined =>
  (track?.vocal as { voicebank?: VoicebankRef } | undefined)?.voicebank;

/** The key of an asset: its pack id (or nothing), ":" and its path. */
export const assetKey = (a: VoicebankRef): string => `${a.packId ?? ""}:${a.path ?? ""}`;

const text = (v: unknown) => (typeof v === "string" ? v : "");

const isRecord = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);
const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((l): l is string => typeof l === "string") : [];
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function speakersOf(raw: unknown): SingerSpeaker[] {
  if (!Array.isArray(raw)) return [];
  return raw
    .filter((s): s is Row => isRecord(s) && typeof s.name === "string" && s.name !== "")
    .map((s) => ({
      name: s.name as string,
      label: text(s.label) || (s.name as string),
      isDefault: s.isDefault === true,
    }));
}

/** The four parts that make two singers the same: type, name, languages and speaker names. */
export function singerDedupeKey(entry: SingerEntry): string {
  return [entry.type, entry.name, entry.langs.join(","), entry.speakers.map((s) => s.name).join(",")].join(
    "|",
  );
}

/** Where an asset lies: its `asset` record, else the fields on the asset itself. */
function assetRef(a: Row): SingerAsset | null {
  const ref = isRecord(a.asset) ? a.asset : a;
  const pack = isRecord(a.pack) ? a.pack : null;
  const packId = text(ref.packId) || text(pack?.id);
  const path = text(ref.path);
  if (!path && !packId) return null;
  return { ...(packId ? { packId } : {}), path };
}

const MINE_ORIGINS = /^(mounted|user)/;

/**
 * The singers of a `tessaro_list_assets` reply: one entry per vocal asset, duplicates (same type, name,
 * languages and speakers) merged into the first, those with a pack first, as `also`; sorted own singers
 * first, then by first language ("~" when none), group or name, and name. Never throws.
 */
export function parseSingerList(reply: unknown): SingerEntry[] {
  const assets = isRecord(reply) && Array.isArray(reply.assets) ? reply.assets : [];
  const vocal: { a: Row; ref: SingerAsset; caps: Row }[] = [];
  for (const a of assets) {
    if (!isRecord(a) || !text(a.type)) continue;
    const caps = isRecord(a.capabilities) && isRecord(a.capabilities.vocal) ? a.capabilities.vocal : a;
    const ref = assetRef(a);
    if (ref) vocal.push({ a, ref, caps });
  }
  const perPack = new Map<string, number>();
  for (const { ref } of vocal) perPack.set(ref.packId ?? "", (perPack.get(ref.packId ?? "") ?? 0) + 1);
  const entries = vocal.map(({ a, ref, caps }): SingerEntry => {
    const pack = isRecord(a.pack) ? a.pack : null;
    const packName = text(pack?.name) || text(a.packName);
    const range = isRecord(caps.range) ? caps.range : null;
    const packId = ref.packId ?? "";
    return {
      key: assetKey(ref),
      name: text(a.name) || packName || lastSegment(ref.path) || packId,
      type: text(a.type),
      asset: ref,
      also: [],
      mine:
        a.mine === true ||
        (!pack && !packId) ||
        MINE_ORIGINS.test(text(pack?.origin)) ||
        packId.startsWith("mount."),
      langs: texts(caps.languages ?? caps.langs),
      range: range && finite(range.low) && finite(range.high) ? formatRange(range) : text(a.range),
      speakers: speakersOf(a.speakers ?? caps.speakers),
      group: packId && (perPack.get(packId) ?? 0) > 1 ? packName : "",
    };
  });
  const withPack = [...entries.filter((e) => e.asset.packId), ...entries.filter((e) => !e.asset.packId)];
  const kept = new Map<string, SingerEntry>();
  for (const entry of withPack) {
    const key = singerDedupeKey(entry);
    const first = kept.get(key);
    if (first) first.also.push(entry.asset);
    else kept.set(key, entry);
  }
  const collator = new Intl.Collator();
  // a locale-aware comparison puts "~" before letters, so singers without a language go last explicitly
  const lang = (e: SingerEntry) => e.langs[0] ?? "~";
  return [...kept.values()].sort(
    (x, y) =>
      Number(y.mine) - Number(x.mine) ||
      Number(!x.langs.length) - Number(!y.langs.length) ||
      collator.compare(lang(x), lang(y)) ||
      collator.compare(x.group || x.name, y.group || y.name) ||
      collator.compare(x.name, y.name),
  );
}

let generation = 0;
let shared: Promise<SingerEntry[]> | null = null;
/** Counts the list loads started, so a showing can tell a load begun before it from its own. */
let loadSerial = 0;

/**
 * Loads the singer list again, quietly; a call while a load runs shares it, and a failed load keeps the
 * old list (and leaves it unloaded when it never loaded).
 */
export function reloadSingers(): Promise<SingerEntry[]> {
  if (shared) return shared;
  loadSerial++;
  const mine = generation;
  const run = (async () => {
    const reply = await runToolAsHuman("tessaro_list_assets", { builtin: false }, { quiet: true });
    if (mine !== generation) return singerListStore.getState().list;
    shared = null;
    if (reply && typeof reply === "object")
      singerListStore.setState({ list: parseSingerList(reply), loaded: true });
    return singerListStore.getState().list;
  })();
  shared = run;
  return run;
}

/** The singer list: at once when it loaded before (unless forced), else through `reloadSingers`. */
export function loadSingers(force = false): Promise<SingerEntry[]> {
  const state = singerListStore.getState();
  if (state.loaded && !force) return Promise.resolve(state.list);
  return reloadSingers();
}

/** Voicebank keys refreshed for during this page's life. */
const refreshed = new Set<string>();

/**
 * Loads the list when it never loaded, and loads it again once per page life for a vocal track's
 * voicebank that the list cannot match (a bank installed since the list was read).
 */
export function useVoicebankAutoload(track: Row | undefined, list: SingerEntry[]): void {
  const bank = track?.kind === "vocal" ? trackVoicebank(track) : undefined;
  const key = bank ? assetKey(bank) : "";
  const need = !!bank && !matchTrackSinger(track, list);
  const current = useRef(track);
  current.current = track;
  const seen = useRef({ key: "", serial: 0 });
  if (seen.current.key !== key) seen.current = { key, serial: loadSerial };
  const vocal = track?.kind === "vocal";
  useEffect(() => {
    if (vocal && !singerListStore.getState().loaded) void loadSingers();
  }, [vocal]);
  useEffect(() => {
    if (!need || refreshed.has(key)) return;
    const running = shared;
    if (!running || loadSerial > seen.current.serial) {
      if (singerListStore.getState().loaded) refreshed.add(key);
      void reloadSingers();
      return;
    }
    // a load begun before this showing may predate the bank: let it land, then refresh once if the
    // bank is still unknown
    let live = true;
    void running.then(
      () => {
        if (!live || refreshed.has(key)) return;
        if (matchTrackSinger(current.current, singerListStore.getState().list)) return;
        refreshed.add(key);
        void reloadSingers();
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [need, key]);
}

/** The text after the last separator, trailing separators removed first. */
export function lastSegment(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, "");
  const cut = Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\"));
  return cut < 0 ? trimmed : trimmed.slice(cut + 1);
}

/** A bank path with forward slashes and no trailing slash, so paths written either way compare equal. */
export function normalizeBankPath(path: string): string {
  return path.replace(/\\/g, "/").replace(/\/+$/, "");
}

const assetsOf = (e: SingerEntry) => [e.asset, ...e.also];

/**
 * The singer entry of the track's voicebank, or null: the entry with the bank's pack and path, else one
 * with the same non-empty path in any pack, else the one entry of the bank's pack whose asset lies in
 * the folder the bank names (none or several give null).
 */
export function matchTrackSinger(track: Row | undefined, list: SingerEntry[]): SingerEntry | null {
  const bank = trackVoicebank(track);
  if (!bank) return null;
  const packId = bank.packId ?? "";
  const path = normalizeBankPath(bank.path ?? "");
  const same = (a: SingerAsset) => normalizeBankPath(a.path);
  const exact = list.find((e) => assetsOf(e).some((a) => (a.packId ?? "") === packId && same(a) === path));
  if (exact) return exact;
  if (!path) return null;
  const byPath = list.find((e) => assetsOf(e).some((a) => a.path !== "" && same(a) === path));
  if (byPath) return byPath;
  const under = list.filter((e) =>
    assetsOf(e).some((a) => (a.packId ?? "") === packId && same(a).startsWith(`${path}/`)),
  );
  return under.length === 1 ? (under[0] as SingerEntry) : null;
}

/** The bank of a committing switch of the track, else its matched singer. */
export function shownTrackSinger(
  track: Row | undefined,
  list: SingerEntry[],
  pending: Record<string, PendingSwitch>,
): SingerEntry | null {
  const p = track ? pending[String(track.id)] : undefined;
  return p?.phase === "commit" ? p.bank : matchTrackSinger(track, list);
}

/** The name shown for the track's voicebank; empty when there is none. */
export function trackVoicebankName(
  track: Row | undefined,
  list: SingerEntry[],
  pending: Record<string, PendingSwitch>,
): string {
  const shown = shownTrackSinger(track, list, pending);
  if (shown) return shown.name;
  const bank = trackVoicebank(track);
  return (bank?.path ? lastSegment(bank.path) : "") || bank?.packId || "";
}

export function useVoiceSwitchPending(trackId: string): boolean {
  return useSingerListStore((s) => !!s.pending[trackId]);
}

/** Voice switching is allowed exactly when the project may be edited. */
export const canSwitchVoice = (): boolean => canEditProject();

let tokens = 0;
function setPending(trackId: string, p: PendingSwitch | null): void {
  const pending = { ...singerListStore.getState().pending };
  if (p) pending[trackId] = p;
  else delete pending[trackId];
  singerListStore.setState({ pending });
}

/** How often a switch waiting for the engine's audio is asked about, and for how long at most. */
const SYNTH_POLL_MS = 1000;
const SYNTH_LIMIT_MS = 15 * 60 * 1000;

/**
 * Follows the engine's audio after a committed switch: the mark shows the synthesis until the live version
 * reaches the commit, two reads in a row report a finished preparation on an older version (its error
 * shown), the time limit passes or the project closes.
 */
async function followSynthesis(
  project: ProjectSession,
  trackId: string,
  tok: number,
  bank: SingerEntry,
  version: number,
) {
  const since = Date.now();
  let finishedOld = 0;
  let polls = 0;
  const current = () =>
    singerListStore.getState().pending[trackId]?.tok === tok &&
    musicSessionStore.getState().project === project;
  for (;;) {
    const state = await project.transportState().catch(() => null);
    if (!current()) return;
    if (!state || typeof state.version !== "number" || state.version >= version) break;
    const prepare = state.prepare;
    const progress = prepare?.tracks?.find((t) => t.track === trackId);
    setPending(trackId, {
      tok,
      phase: "synth",
      bank,
      version,
      done: progress?.done ?? 0,
      total: progress?.total ?? 0,
    });
    // the first read only decides whether to wait; the polls after it count
    if (polls++ > 0) finishedOld = prepare && !prepare.building ? finishedOld + 1 : 0;
    if (finishedOld >= 2) {
      const error = prepare?.error ?? state.stats?.lastError;
      if (error) showMusicToast(error);
      break;
    }
    if (Date.now() - since >= SYNTH_LIMIT_MS) break;
    await new Promise((r) => setTimeout(r, SYNTH_POLL_MS));
    if (!current()) return;
  }
  if (current()) setPending(trackId, null);
}

async function sendSource(
  trackId: string,
  backend: string,
  vocal: Row,
  bank: SingerEntry | null,
): Promise<boolean> {
  if (!canSwitchVoice()) return false;
  const project = musicSessionStore.getState().project;
  const tok = ++tokens;
  if (bank) setPending(trackId, { tok, phase: "commit", bank, version: 0, done: 0, total: 0 });
  const committed: { version?: number } = {};
  const done = await transactAsHuman(
    [{ cmd: "setTrackSource", trackId, kind: "vocal", vocalBackend: backend, vocal }],
    "换音源",
    committed,
  );
  const mine = singerListStore.getState().pending[trackId]?.tok === tok;
  if (!done || !bank || !project) {
    if (mine) setPending(trackId, null);
    return done;
  }
  const version = committed.version;
  if (mine && typeof version === "number") void followSynthesis(project, trackId, tok, bank, version);
  else if (mine) setPending(trackId, null);
  return true;
}

/**
 * The `setTrackSource` command that gives the track the singer's voicebank (its `trackId` left empty for
 * the caller): the same engine keeps its settings (a visinger2 bank without its `singerId`) and
 * `rapCenter`; every other vocal setting, the speaker included, is dropped.
 */
export function bankSwitchCommand(track: Row, entry: SingerEntry) {
  const old = (track.vocal as Row | undefined) ?? {};
  const vocal: Row = {};
  if (track.vocalBackend === entry.type) {
    const settings = old[entry.type];
    if (isRecord(settings)) {
      const kept = { ...settings };
      if (entry.type === "visinger2") delete kept.singerId;
      vocal[entry.type] = kept;
    }
    if (old.rapCenter !== undefined) vocal.rapCenter = old.rapCenter;
  }
  vocal.voicebank = entry.asset;
  return { cmd: "setTrackSource", trackId: "", kind: "vocal", vocalBackend: entry.type, vocal };
}

/** Switches the vocal track to the singer; false when the edit did not go through. */
export function switchTrackVoicebank(track: Row, entry: SingerEntry): Promise<boolean> {
  const command = bankSwitchCommand(track, entry);
  return sendSource(String(track.id), command.vocalBackend, command.vocal, entry);
}

/** Sets the track's speaker (the empty text: the voicebank's default). */
export function setTrackSpeaker(track: Row, speaker: string): Promise<boolean> {
  const vocal: Row = { ...((track.vocal as Row | undefined) ?? {}) };
  if (speaker) vocal.speaker = speaker;
  else delete vocal.speaker;
  return sendSource(String(track.id), String(track.vocalBackend ?? ""), vocal, null);
}

type LibraryViewOpener = () => void;
let libraryOpener: LibraryViewOpener | null = null;

/** The library panel registers how it shows its vocal browse view. */
export function setVoiceLibraryOpener(open: LibraryViewOpener | null): void {
  libraryOpener = open;
}

/** Shows the library panel on its vocal browse view with the keyboard focus on it. */
export function openVoiceLibrary(): void {
  libraryOpener?.();
  const s = timelineViewStore.getState();
  timelineViewStore.setState({ panels: { ...s.panels, library: true }, focus: "library" });
}

/** A language's name in the interface language, or the code when none can be made. */
export function languageDisplayName(code: string, uiLang: string): string {
  try {
    return new Intl.DisplayNames([uiLang], { type: "language" }).of(code) ?? code;
  } catch {
    return code;
  }
}

/**
 * Forgets the list, the pending switches and the refreshed voicebanks.
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetSingerList(): void {
  generation++;
  shared = null;
  refreshed.clear();
  singerListStore.setState({ list: [], loaded: false, pending: {} });
}
