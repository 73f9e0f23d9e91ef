// What the transport bar reads of the instrument and voice library: missing instruments, open requests
// and running jobs, and the licence dialog's opener. The library fills these in; until then nothing is
// missing, nothing is pending and the licence item is not offered.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";

/** One instrument of a pack or a search hit; the library grows the other fields. */
export interface LibraryInstrument {
  entry: string;
  [field: string]: unknown;
}

/** A pack as the service sends it; the front end adds `detailed` once its details were loaded. */
export interface LibraryPack {
  id: string;
  kind?: string;
  name?: string;
  family?: string[];
  tier?: number;
  languages?: string[];
  tags?: string[];
  userSupplied?: boolean;
  status?: { state?: string; [field: string]: unknown };
  instruments: LibraryInstrument[];
  instrumentCount: number;
  detailed?: boolean;
  resembles?: unknown[];
  [field: string]: unknown;
}

/** Counts behind the filter chips: facet name → value → count. */
export type LibraryFacets = Record<string, Record<string, number>>;

export type LibraryTab = "inst" | "vocal" | "mine" | "loops" | "motifs";

export interface LibraryFilter {
  query: string;
  status: "installed" | "available" | "update" | null;
  tiers: number[];
  quality: "final" | "draft" | null;
  languages: string[];
  tags: string[];
  sort: "relevance" | "name" | "size" | "recent";
}

export const DEFAULT_LIBRARY_FILTER: LibraryFilter = {
  query: "",
  status: null,
  tiers: [],
  quality: null,
  languages: [],
  tags: [],
  sort: "relevance",
};

/** A download or install of a pack; a larger id is newer. */
export interface LibraryJob {
  id?: number;
  pack?: string;
  state?: string;
  seq?: number;
  [field: string]: unknown;
}

/** One pack of an install plan; `blocked` when it cannot be installed automatically. */
export interface LibraryPlan {
  pack?: string;
  name?: unknown;
  tier?: number;
  license?: string;
  terms?: Record<string, unknown>;
  downloadBytes?: number;
  downloads?: { urls?: unknown[]; from?: string }[];
  blocked?: { code: string; message: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** An install the AI asked for, waiting for the user; `plans` null until loaded. */
export interface LibraryRequest {
  id: string;
  request?: { pack?: string; instruments?: string[] };
  note?: string;
  plans?: LibraryPlan[] | null;
  [field: string]: unknown;
}

export interface LibraryAnchorBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The open consent popover: a pack's terms, and what runs with the accepted terms id. */
export interface ConsentOffer {
  pack: string;
  title: string;
  tier: unknown;
  license: string;
  terms: Record<string, unknown>;
  bytes: number;
  host: string;
  from: string;
  anchor: LibraryAnchorBox;
  run: (termsId: string) => Promise<void> | void;
}

/** A reinstall after the pack's fingerprint was forgotten. */
export interface LibraryRecheck {
  previous: unknown;
  restored: boolean;
  job?: number;
}

export type DropCardKind =
  "checking" | "recognized" | "incomplete" | "unverified" | "changed" | "notlib" | "mounted" | "failed";

/** The card of one dropped file or folder. */
export interface LibraryDrop {
  id: string;
  path: string;
  label: string;
  kind: DropCardKind;
  pack?: string;
  name?: string;
  tier?: unknown;
  license?: string;
  terms?: Record<string, unknown> | null;
  missing?: unknown[];
  missingCount?: number;
  homepage?: string;
  mountId?: string;
  instruments?: number;
  resembles?: unknown[];
  error?: unknown;
}

/** A pack move under way, or one that stopped with its error. */
export interface LibraryMove {
  to: string;
  done: number;
  total: number;
  error: unknown;
  stopped: boolean;
}

/** A folder installed packs may live in. */
export interface StorageLocation {
  id: string;
  path: string;
  available?: boolean;
  freeBytes?: number;
  primary?: boolean;
  default?: boolean;
  [field: string]: unknown;
}

/** The space the library takes and what a cleanup could free, as the service reports it. */
export interface LibraryUsage {
  reclaimable?: number;
  [field: string]: unknown;
}

/** The catalog in use: "builtin" is the one that comes with the app. */
export interface LibraryCatalog {
  serial?: unknown;
  version?: unknown;
  source?: unknown;
  packs?: unknown;
}

/** The instrument being heard: its preview is being made, or it plays. */
export interface LibraryAudition {
  pack: string;
  entry: string;
  state: "rendering" | "playing";
}

export interface SoundLibraryState {
  /** The first full load (list, jobs, requests) is done. */
  ready: boolean;
  missing: { missing: unknown[]; unresolvable: unknown[]; plans?: unknown[] } | null;
  requests: LibraryRequest[];
  /** Pack id → true after the user was sent to its manual download page. */
  waiting: Record<string, true>;
  /** Pack id → its files found in the downloads folder. */
  found: Record<string, { path: string; label: string }[]>;
  /** Pack id → the whole-pack install plan. */
  plans: Record<string, LibraryPlan>;
  consent: ConsentOffer | null;
  rechecks: Record<string, LibraryRecheck>;
  /** Pack id → "running" or what the verification found. */
  verify: Record<string, "running" | { ok: unknown; missing: unknown; corrupted: unknown }>;
  /** Dropped-file cards, newest first. */
  drops: LibraryDrop[];
  /** The open remove confirmation, listing the packs that depend on the pack. */
  removing: { pack: string; entry?: string; unmount?: boolean; dependents?: string[] } | null;
  /** The open forget-fingerprint confirmation. */
  forgetting: { pack: string; error: unknown; entry?: string; anchor?: LibraryAnchorBox } | null;
  licenseOpen: boolean;
  jobs: LibraryJob[];
  /** Each pack's current job id. */
  jobByPack: Record<string, number | undefined>;
  migrating: Record<string, LibraryMove>;
  locations: StorageLocation[];
  /** Moves interrupted in an earlier run. */
  pendingMigrations: { pack: string }[];
  usage: LibraryUsage | null;
  catalogSign: { officialKeys: number; trustedKeys: number; updateUrl: string | null } | null;
  auditioning: LibraryAudition | null;
  /** The failure note: a failed install step of a pack and where it opens. */
  failNote: { pack: string; error: unknown; anchor: { x: number; y: number; w: number; h: number } } | null;
  offline: boolean;
  missingByTrack: Record<string, unknown>;
  tierByTrack: Record<string, unknown>;
  audit: unknown;
  credits: string;
  /** The keyboard cursor of the library list: a pack, or an entry of it. */
  cursor: { pack: string; entry?: string } | null;
  /** Every pack seen so far, by id. */
  packs: Record<string, LibraryPack>;
  /** Pack ids of the current list, in display order. */
  order: string[];
  /** With a search text: pack id → entry ids whose instruments matched. */
  hits: Record<string, string[]> | null;
  /** Search hits by pack id, "#" and entry id. */
  hitItems: Record<string, LibraryInstrument>;
  facets: LibraryFacets | null;
  catalog: LibraryCatalog | null;
  filter: LibraryFilter;
  tab: LibraryTab;
  /** A family id, a voice type on the vocal tab, "@fav" or "@recent". */
  family: string | null;
  open: Record<string, true>;
  view: "browse" | "queue";
  detail: { pack: string; entry?: string } | null;
  /** Where a library drag would land: "@new" for a new track, a track id, or null. */
  dropOn: string | null;
}

const PREFS_KEY = "bf:music-lib";
const oneOf = <T extends string>(value: unknown, allowed: readonly T[]): T | null =>
  allowed.includes(value as T) ? (value as T) : null;
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];

/** The browse preferences kept across restarts; anything unreadable falls back to the defaults. */
export function readLibraryPrefs(raw: string | null): Pick<SoundLibraryState, "tab" | "family" | "filter"> {
  try {
    const stored: unknown = JSON.parse(raw ?? "{}");
    const p = (stored && typeof stored === "object" ? stored : {}) as Record<string, unknown>;
    const f = (p.filter && typeof p.filter === "object" ? p.filter : {}) as Record<string, unknown>;
    return {
      tab: oneOf(p.tab, ["vocal", "mine"] as const) ?? "inst",
      family: typeof p.family === "string" ? p.family : null,
      filter: {
        query: "",
        status: oneOf(f.status, ["installed", "available", "update"] as const),
        tiers: Array.isArray(f.tiers) ? f.tiers.filter((t) => t === 1 || t === 2 || t === 3) : [],
        quality: oneOf(f.quality, ["final", "draft"] as const),
        languages: texts(f.languages),
        tags: texts(f.tags),
        sort: oneOf(f.sort, ["name", "size", "recent"] as const) ?? "relevance",
      },
    };
  } catch {
    return { tab: "inst", family: null, filter: { ...DEFAULT_LIBRARY_FILTER } };
  }
}

function storedPrefs(): string | null {
  try {
    return globalThis.localStorage?.getItem(PREFS_KEY) ?? null;
  } catch {
    return null;
  }
}

export const soundLibraryStore = createStore<SoundLibraryState>()(() => ({
  ready: false,
  missing: null,
  requests: [],
  waiting: {},
  found: {},
  plans: {},
  consent: null,
  rechecks: {},
  verify: {},
  drops: [],
  removing: null,
  forgetting: null,
  licenseOpen: false,
  jobs: [],
  jobByPack: {},
  migrating: {},
  locations: [],
  pendingMigrations: [],
  usage: null,
  catalogSign: null,
  auditioning: null,
  failNote: null,
  offline: false,
  missingByTrack: {},
  tierByTrack: {},
  audit: null,
  credits: "",
  cursor: null,
  packs: {},
  order: [],
  hits: null,
  hitItems: {},
  facets: null,
  catalog: null,
  open: {},
  view: "browse",
  detail: null,
  dropOn: null,
  ...readLibraryPrefs(storedPrefs()),
}));

// the search text is left out and an unchanged record is not written again, so typing never writes storage
function prefsText({ tab, family, filter }: SoundLibraryState): string {
  const { query: _query, ...kept } = filter;
  return JSON.stringify({ tab, family, filter: kept });
}
let writtenPrefs = prefsText(soundLibraryStore.getState());
soundLibraryStore.subscribe((next, prev) => {
  if (next.tab === prev.tab && next.filter === prev.filter && next.family === prev.family) return;
  const text = prefsText(next);
  if (text === writtenPrefs) return;
  try {
    globalThis.localStorage?.setItem(PREFS_KEY, text);
    writtenPrefs = text;
  } catch {
    // a full or blocked storage only loses the preference
  }
});
export const useSoundLibraryStore = Object.assign(
  <T>(selector: (state: SoundLibraryState) => T): T => useStore(soundLibraryStore, selector),
  soundLibraryStore,
);

/** The number of missing instruments. */
export function missingCount(state: SoundLibraryState): number {
  return state.missing ? state.missing.missing.length + state.missing.unresolvable.length : 0;
}

/** Open install requests plus unfinished jobs (failed and paused ones count): the install queue's number. */
export function libraryQueueCount(state: SoundLibraryState): number {
  return (
    state.requests.length + state.jobs.filter((j) => j.state !== "done" && j.state !== "canceled").length
  );
}

/** The transport bar's pending count, the install queue's number. */
export function pendingCount(state: SoundLibraryState): number {
  return libraryQueueCount(state);
}

let licenseOpener: (() => void) | null = null;

/** The licence and attribution dialog registers how it opens (null when it goes). */
export function setLicenseDialogOpener(open: (() => void) | null): void {
  licenseOpener = open;
}

/** Whether a licence and attribution dialog can be opened. */
export function canOpenLicenseDialog(): boolean {
  return licenseOpener !== null;
}

/** Opens the licence and attribution dialog. */
export function openLicenseDialog(): void {
  licenseOpener?.();
}
