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

function speakersOf(raw: unknown): SingerSpeaker[] {
  if (!Array.isArray(raw)) return [];
  return raw
    .filter((s): s is Row => !!s && typeof s === "object" && typeof (s as Row).name === "string")
    .map((s) => ({
      name: s.name as string,
      label: text(s.label) || (s.name as string),
      isDefault: s.isDefault === true,
    }));
}

/** Singer entries of the asset list's vocal assets, sorted: own first, by first language, group, name. */
export function singerEntries(assets: unknown): SingerEntry[] {
  if (!Array.isArray(assets)) return [];
  const vocal = assets.filter(
    (a): a is Row =>
      !!a && typeof a === "object" && typeof (a as Row).path === "string" && !!text((a as Row).type),
  );
  const perPack = new Map<string, number>();
  for (const a of vocal)
    if (text(a.packId)) perPack.set(text(a.packId), (perPack.get(text(a.packId)) ?? 0) + 1);
  const entries = vocal.map((a): SingerEntry => {
    const asset: SingerAsset = {
      ...(text(a.packId) ? { packId: text(a.packId) } : {}),
      path: a.path as string,
    };
    return {
      key: assetKey(asset),
      name: text(a.name) || lastSegment(asset.path) || asset.packId || "",
      type: text(a.type),
      asset,
      also: Array.isArray(a.also) ? (a.also as SingerAsset[]) : [],
      mine: a.mine === true,
      langs: Array.isArray(a.langs)
        ? (a.langs as unknown[]).filter((l): l is string => typeof l === "string")
        : [],
      range: text(a.range),
      speakers: speakersOf(a.speakers),
      group: (perPack.get(text(a.packId)) ?? 0) > 1 ? text(a.packName) : "",
    };
  });
  const lang = (e: SingerEntry) => e.langs[0] ?? "\uffff";
  return entries.sort(
    (x, y) =>
      Number(y.mine) - Number(x.mine) ||
      lang(x).localeCompare(lang(y)) ||
      (x.group || x.name).localeCompare(y.group || y.name) ||
      x.name.localeCompare(y.name),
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
    const reply = (await runToolAsHuman("tessaro_list_assets", { builtin: false }, { quiet: true })) as {
      assets?: unknown;
    } | null;
    if (mine !== generation) return singerListStore.getState().list;
    shared = null;
    if (reply && typeof reply === "object")
      singerListStore.setState({ list: singerEntries(reply.assets), loaded: true });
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

const sameAsset = (a: SingerAsset, b: VoicebankRef) =>
  (a.packId ?? "") === (b.packId ?? "") && a.path === (b.path ?? "");

/** The singer entry of the track's voicebank, or null. */
export function matchTrackSinger(track: Row | undefined, list: SingerEntry[]): SingerEntry | null {
  const bank = trackVoicebank(track);
  if (!bank) return null;
  const exact = list.find((e) => sameAsset(e.asset, bank) || e.also.some((a) => sameAsset(a, bank)));
  if (exact) return exact;
  if (bank.path) {
    const byPath = list.find((e) => e.asset.path === bank.path);
    if (byPath) return byPath;
  }
  if (bank.packId) {
    const under = list.filter(
      (e) =>
        e.asset.packId === bank.packId &&
        (!bank.path || e.asset.path.startsWith(`${bank.path.replace(/[\\/]+$/, "")}/`)),
    );
    if (under.length === 1) return under[0] ?? null;
  }
  return null;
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

/** Switches the vocal track to the singer; false when the edit did not go through. */
export function switchTrackVoicebank(track: Row, entry: SingerEntry): Promise<boolean> {
  const old = (track.vocal as Row | undefined) ?? {};
  const vocal: Row = {};
  if (track.vocalBackend === entry.type && old[entry.type] && typeof old[entry.type] === "object") {
    const settings = { ...(old[entry.type] as Row) };
    if (entry.type === "visinger2") delete settings.singerId;
    vocal[entry.type] = settings;
  }
  if (old.rapCenter !== undefined) vocal.rapCenter = old.rapCenter;
  vocal.voicebank = entry.asset;
  return sendSource(String(track.id), entry.type, vocal, entry);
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

/** Forgets the list, the pending switches and the refreshed voicebanks (for a new project). */
export function resetSingerList(): void {
  generation++;
  shared = null;
  refreshed.clear();
  singerListStore.setState({ list: [], loaded: false, pending: {} });
}
