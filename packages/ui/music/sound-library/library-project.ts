// The library and the open project: an installed instrument becomes a track's sound source or a new
// track, the project is watched for the packs it lacks and for its licence audit, and the AI chat hears
// how many instruments are missing and how many install requests wait for the user.
import { bilingual, translate } from "../../shell";
import {
  canEditProject,
  currentMusicProject,
  registerMusicContext,
  transactAsHuman,
  type VersionHolder,
} from "../engine/music-services";
import type { EngineCommand, ProjectSession } from "../engine/project-session";
import { timelineViewStore } from "../engine/timeline-view-store";
import { refreshDiffusionCredits } from "./diffusion-credits";
import {
  type LibraryAnchor,
  libraryAssetOf,
  libraryCall,
  libraryHooks,
  libraryStarted,
  showInstallFailure,
  toastLibraryError,
} from "./library-client";
import { mergeJobs } from "./library-jobs";
import { loadPackDetails } from "./library-list";
import { isPlainRecord } from "./music-format";
import { type LibraryInstrument, missingCount, soundLibraryStore } from "./sound-library-store";

type Row = Record<string, unknown>;
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const rows = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isPlainRecord) : []);
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const store = soundLibraryStore;

export type TrackKind = "instrument" | "vocal";

const KIND_BY_TYPE: Record<string, TrackKind> = {
  sfz: "instrument",
  sf2: "instrument",
  drums: "instrument",
  utau: "vocal",
  diffsinger: "vocal",
};

export function trackKindOf(instrument: LibraryInstrument): TrackKind | null {
  return KIND_BY_TYPE[text(instrument.type)] ?? null;
}

/** What a track plays: an instrument engine with the pack's file, or a singer's voicebank. */
export type TrackSource =
  | { kind: "instrument"; instrument: Row }
  | { kind: "vocal"; vocalBackend: string; vocal: { voicebank: Row } };

export function trackSourceOf(instrument: LibraryInstrument, path: string): TrackSource | null {
  const asset = { packId: instrument.pack, path };
  const type = text(instrument.type);
  switch (type) {
    case "sfz":
      return { kind: "instrument", instrument: { engine: "sfz", asset } };
    case "sf2": {
      const source: Row = { engine: "sf2", asset };
      if (finite(instrument.gmProgram)) source.program = instrument.gmProgram;
      if (finite(instrument.bank)) source.bank = instrument.bank;
      return { kind: "instrument", instrument: source };
    }
    case "drums":
      return { kind: "instrument", instrument: { engine: "one_shot", asset } };
    case "utau":
    case "diffsinger":
      return { kind: "vocal", vocalBackend: type, vocal: { voicebank: asset } };
    default:
      return null;
  }
}

export const TRACK_ROLE_BY_FAMILY: Record<string, string> = {
  bass: "bass",
  drums: "drums",
  percussion: "drums",
  vocal: "vocal",
};

function roleOf(instrument: LibraryInstrument, source: TrackSource): string {
  if (source.kind === "vocal") return "vocal";
  return TRACK_ROLE_BY_FAMILY[text(instrument.family)] ?? (instrument.type === "drums" ? "drums" : "chords");
}

/** Installed, of a type a track can play, with an open project that may be edited. */
export function canUseInstrument(instrument: LibraryInstrument): boolean {
  return instrument.installed === true && trackKindOf(instrument) !== null && canEditProject();
}

const trackKind = (project: ProjectSession, id: string): unknown =>
  project.mirror.getField("tracks", id, "kind");

/** The track exists and is of the kind the instrument plays on. */
export function canDropOnTrack(instrument: LibraryInstrument, trackId: string): boolean {
  const project = currentMusicProject();
  const kind = trackKindOf(instrument);
  return (
    !!project &&
    kind !== null &&
    project.mirror.has("tracks", trackId) &&
    trackKind(project, trackId) === kind
  );
}

export type InstrumentTarget = { kind: "track"; trackId: string } | { kind: "auto" } | { kind: "new" };

/**
 * Puts an installed instrument on a track: the given or selected track of its kind gets it as its
 * source, else a new track is made and selected. True when the project changed.
 */
export async function useInstrument(
  instrument: LibraryInstrument,
  target: InstrumentTarget,
): Promise<boolean> {
  const project = currentMusicProject();
  if (!project || !canUseInstrument(instrument)) return false;
  const kind = trackKindOf(instrument);
  const pack = text(instrument.pack);
  let path = text(instrument.path);
  if (!path) path = (await libraryAssetOf(pack, instrument.entry))?.path ?? "";
  const source = path ? trackSourceOf(instrument, path) : null;
  if (!source) return false;
  let trackId: string | null = null;
  if (target.kind === "track") trackId = target.trackId;
  else if (target.kind === "auto") {
    const selected = timelineViewStore.getState().selTrack;
    if (selected && project.mirror.has("tracks", selected) && trackKind(project, selected) === kind)
      trackId = selected;
  }
  let command: EngineCommand;
  if (trackId !== null) {
    if (!project.mirror.has("tracks", trackId) || trackKind(project, trackId) !== source.kind) return false;
    command = { cmd: "setTrackSource", trackId, ...source };
  } else {
    const name = text(instrument.name) || instrument.entry;
    const role = roleOf(instrument, source);
    command = {
      cmd: "addTrack",
      track:
        source.kind === "vocal"
          ? {
              name,
              role,
              kind: "vocal",
              voicing: "mono",
              vocalBackend: source.vocalBackend,
              vocal: source.vocal,
            }
          : { name, role, kind: "instrument", voicing: "poly", instrument: source.instrument },
    };
  }
  const before = new Set(project.mirror.ids("tracks"));
  const holder: VersionHolder = {};
  if (!(await transactAsHuman([command], translate(trackId !== null ? "换音源" : "新建轨道"), holder)))
    return false;
  if (trackId === null) {
    if (holder.version !== undefined) await project.whenVersion(holder.version).catch(() => {});
    const fresh = [...project.mirror.trackOrder(), ...project.mirror.ids("tracks")].find(
      (id) => !before.has(id),
    );
    if (fresh) timelineViewStore.setState({ selTrack: fresh, selClips: [] });
  }
  // feeds the recently used list; nothing waits for it
  void libraryCall("touch", { pack, entry: instrument.entry });
  return true;
}

/** Gives a track an installed alternative named in the licence audit. */
export async function swapTrackInstrument(
  trackId: string,
  ref: { pack: string; entry: string },
): Promise<boolean> {
  let stored = store.getState().packs[ref.pack];
  if (!stored?.detailed) stored = (await loadPackDetails(ref.pack)) ?? stored;
  const instrument = stored?.instruments?.find((i) => i.entry === ref.entry);
  if (!instrument) return false;
  // biome-ignore lint/correctness/useHookAtTopLevel: an action named like a hook, not a React hook
  const ok = await useInstrument({ pack: ref.pack, ...instrument }, { kind: "track", trackId });
  if (ok) scheduleProjectRefresh(0);
  return ok;
}

let watching: (() => void)[] = [];
let refreshTimer: ReturnType<typeof setTimeout> | null = null;
let refreshToken = 0;

function stopProjectWatch(): void {
  for (const off of watching) off();
  watching = [];
  if (refreshTimer) clearTimeout(refreshTimer);
  refreshTimer = null;
  // a reply still on its way belongs to the project that was watched
  refreshToken++;
}

const EMPTY_PROJECT_STATE = { missing: null, missingByTrack: {}, tierByTrack: {}, audit: null, credits: "" };

/** Watches the open project's tracks and assets for what its missing packs and audit say. */
export function watchProjectLibrary(project: ProjectSession | null = currentMusicProject()): void {
  stopProjectWatch();
  store.setState(EMPTY_PROJECT_STATE);
  if (!project) return;
  watching.push(project.mirror.subscribeTable("tracks", () => scheduleProjectRefresh()));
  if (typeof project.onAssets === "function")
    watching.push(project.onAssets(() => scheduleProjectRefresh(0)));
  scheduleProjectRefresh(0);
}

/** One refresh after `delay` ms; a new call restarts the wait. */
export function scheduleProjectRefresh(delay = 300): void {
  if (refreshTimer) clearTimeout(refreshTimer);
  refreshTimer = setTimeout(() => {
    refreshTimer = null;
    void refreshProjectLibrary();
  }, delay);
}

libraryHooks.watchProject = (project) => watchProjectLibrary(project);
libraryHooks.stopProjectWatch = stopProjectWatch;
libraryHooks.refreshProject = (delay) => scheduleProjectRefresh(delay);

/** Reads the project's missing packs and licence audit; only the newest refresh writes the store. */
export async function refreshProjectLibrary(): Promise<void> {
  const token = ++refreshToken;
  const project = currentMusicProject();
  if (!project || !libraryStarted()) return;
  const [missingReply, auditReply] = await Promise.all([
    libraryCall("missing", {}, { project: true }),
    libraryCall("audit", {}, { project: true }),
  ]);
  if (token !== refreshToken || currentMusicProject() !== project) return;
  const audit = auditReply.ok && isPlainRecord(auditReply.result) ? auditReply.result : null;
  const report = missingReply.ok && isPlainRecord(missingReply.result) ? missingReply.result : null;
  const tierByTrack: Record<string, unknown> = {};
  for (const pack of rows(audit?.packs))
    for (const track of rows(pack.tracks))
      if (typeof track.id === "string")
        tierByTrack[track.id] = pack.userSupplied === true ? "self" : pack.tier;
  const missing = rows(report?.missing);
  const unresolvable = rows(report?.unresolvable);
  const missingByTrack: Record<string, string> = {};
  for (const item of [...missing, ...unresolvable]) {
    const name = text(item.packName) || text(item.pack);
    for (const id of Array.isArray(item.tracks) ? item.tracks : []) {
      if (typeof id !== "string") continue;
      missingByTrack[id] = missingByTrack[id] ? `${missingByTrack[id]}, ${name}` : name;
      if (item.tier !== undefined && item.tier !== null && tierByTrack[id] === undefined)
        tierByTrack[id] = item.tier;
    }
  }
  store.setState({
    missing: report ? { missing, unresolvable, plans: rows(report.plans) } : null,
    missingByTrack,
    tierByTrack,
    audit,
  });
  if (store.getState().licenseOpen) void refreshLicenseCredits();
}

/** The AI-content disclosure and the project's attribution text, for the licence dialog. */
export async function refreshLicenseCredits(): Promise<void> {
  void refreshDiffusionCredits();
  const reply = await libraryCall("credits", {}, { project: true });
  const credits = reply.ok && isPlainRecord(reply.result) ? text(reply.result.text) : "";
  store.setState({ credits });
}

// the per-pack buttons answer these; they are not failures of the whole install
const LEFT_TO_BUTTONS = new Set(["consent_required", "manual_download", "no_source"]);

/** Installs every missing pack that can be; `acceptedTerms` maps pack ids to the terms the user ticked. */
export async function installMissing(
  acceptedTerms: Record<string, string>,
  anchor?: LibraryAnchor,
): Promise<void> {
  const reply = await libraryCall(
    "installMissing",
    { acceptedTerms: { ...acceptedTerms } },
    { project: true },
  );
  if (!reply.ok) return toastLibraryError(reply.error);
  const outcomes = rows(isPlainRecord(reply.result) ? reply.result.outcomes : null);
  for (const outcome of outcomes) mergeJobs(outcome.jobs);
  const failed = outcomes.find((o) => isPlainRecord(o.error) && !LEFT_TO_BUTTONS.has(text(o.error.code)));
  if (failed) showInstallFailure(text(failed.pack), failed.error as never, anchor);
}

/** The chat's library line: missing instruments and waiting requests; nothing when both are 0. */
export function libraryContextLine(): string | null {
  const state = store.getState();
  const missing = missingCount(state);
  const requests = state.requests.length;
  if (missing === 0 && requests === 0) return null;
  return bilingual(
    `乐器库：工程缺 ${missing} 件乐器；等用户确认的安装请求 ${requests} 个（已经提过的不要再提）`,
    `Sound library: the project is missing ${missing} instrument(s); ${requests} install request(s) are waiting for the user to confirm (do not propose the same ones again)`,
  );
}
registerMusicContext(libraryContextLine);
