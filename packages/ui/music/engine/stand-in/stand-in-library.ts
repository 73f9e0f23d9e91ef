// The stand-in's sound-library service: a catalog of pack records, the list with its facets, recents and
// favourites, storage locations with usage and pack moves (reported by events), cleanup, catalog updates
// and rendered previews; install plans (blocked, or carrying terms), install jobs that tests step through
// their states, install requests, dropped folders scripted by path, each project's missing packs and
// licence audit, and fingerprints. Tests seed packs and knobs; any operation can be made to fail.
type Row = Record<string, unknown>;

export interface StandInLibraryInstrument {
  entry: string;
  name?: string;
  type?: string;
  family?: string;
  installed?: boolean;
  preview?: { available: boolean; method: string };
  [field: string]: unknown;
}

/** One pack of the catalog as the service keeps it. */
export interface StandInLibraryPack {
  id: string;
  kind: string;
  name: string;
  tier?: number;
  terms?: unknown;
  tags?: string[];
  languages?: string[];
  family?: string[];
  state: "installed" | "available" | "update" | "manual" | "mounted" | "user";
  location?: string;
  favorite?: boolean;
  instruments: StandInLibraryInstrument[];
  [field: string]: unknown;
}

export interface StandInLibraryError {
  code: string;
  message: string;
  detail?: unknown;
  homepage?: string;
  pageUrl?: string;
  terms?: unknown;
}

/** A download or install job as the service reports it; `seq` grows with every change. */
export interface StandInLibraryJob {
  id: number;
  pack: string;
  state: string;
  progress: { bytesDone: number; bytesTotal: number; bytesPerSec: number };
  seq: number;
  instruments?: string[];
  error?: StandInLibraryError;
}

/** What a dropped path answers: each operation a result record or, with `error`, a failure. */
export interface StandInDropScript {
  identify?: Row;
  ingest?: Row;
  mount?: Row;
}

export interface StandInLibrary {
  packs: StandInLibraryPack[];
  locations: {
    id: string;
    path: string;
    available: boolean;
    freeBytes: number;
    primary: boolean;
    default: boolean;
  }[];
  /** Moves interrupted in an earlier run. */
  pendingMigrations: { pack: string }[];
  /** The preview cache, and per location id what a cleanup could free; pack sizes come from the packs. */
  usage: {
    previewsBytes: number;
    locations: Record<string, { reclaimableBytes?: number; downloadsBytes?: number }>;
  };
  catalog: { serial: number; version: number; source: string };
  /** What "updateCatalog" answers: a reply record, or with `code` and `message` an error. */
  updateReply: Row;
  recents: string[];
  /** Operation → the error it answers with, until cleared. */
  failing: Record<string, StandInLibraryError>;
  /** Pack id → the error its preview answers with. */
  previewErrors: Record<string, StandInLibraryError>;
  /** Steps a move reports before it ends; a move waits `moveStepMs` between them. */
  moveSteps: number;
  moveStepMs: number;
  /** Pack ids whose running move was asked to stop. */
  stopping: Set<string>;
  /** Every operation asked, with its arguments. */
  asked: { op: string; args: Row }[];
  /** Pack id → the error that blocks its plan ("manual_download", "no_source" or any other). */
  blocked: Record<string, StandInLibraryError>;
  jobs: StandInLibraryJob[];
  /** The id the next job gets. */
  nextJob: number;
  /** Install requests waiting for the user. */
  requests: { id: string; request: { pack: string; instruments?: string[] }; note: string }[];
  /** Dropped paths and what identify, ingest and mount answer for them. */
  drops: Record<string, StandInDropScript>;
  /** Project path → its missing packs and licence audit; a project without an entry misses nothing. */
  projects: Record<string, { missing?: Row; audit?: Row; credits?: string }>;
  /** Pack id → the fingerprint recorded at its last install; restoring over one answers "conflict". */
  fingerprints: Record<string, string>;
  /** Pack id → what "verify" finds; a pack without an entry is whole. */
  verifyResults: Record<string, Row>;
  /** How long one "verify" takes. */
  verifyMs: number;
  /** Pack id → names of the packs that depend on it; removing it unforced answers "conflict". */
  dependents: Record<string, string[]>;
  /** Folder → files found in it, each with the packs it matches. */
  scans: Record<string, { path: string; matches: { pack: string }[] }[]>;
  /** Where events go: the engine's event stream, or a port's listeners. */
  emit: (event: Row) => void;
}

/** An empty service with one primary location. */
export function newStandInLibrary(emit: (event: Row) => void = () => {}): StandInLibrary {
  return {
    packs: [],
    locations: [
      {
        id: "main",
        path: "/library",
        available: true,
        freeBytes: 50_000_000_000,
        primary: true,
        default: true,
      },
    ],
    pendingMigrations: [],
    usage: { previewsBytes: 0, locations: {} },
    catalog: { serial: 1, version: 1, source: "builtin" },
    updateReply: { result: "up-to-date" },
    recents: [],
    failing: {},
    previewErrors: {},
    moveSteps: 4,
    moveStepMs: 5,
    stopping: new Set(),
    asked: [],
    blocked: {},
    jobs: [],
    nextJob: 1,
    requests: [],
    drops: {},
    projects: {},
    fingerprints: {},
    verifyResults: {},
    verifyMs: 0,
    dependents: {},
    scans: {},
    emit,
  };
}

const isRow = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);
const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((t): t is string => typeof t === "string") : [];
const ok = (result: unknown) => ({ ok: true as const, result });
const fail = (error: StandInLibraryError) => ({ ok: false as const, error: { ...error } });
const installedState = (p: StandInLibraryPack) => p.state !== "available" && p.state !== "manual";

function packRecord(p: StandInLibraryPack, detailed: boolean): Row {
  const { instruments, location: _location, ...rest } = p;
  const installed = installedState(p);
  return {
    ...structuredClone(rest),
    status: { state: p.state },
    instrumentCount: instruments.length,
    instruments: (detailed ? instruments : instruments.slice(0, 3)).map((i) => ({
      pack: p.id,
      installed,
      ...structuredClone(i),
    })),
  };
}

function matches(p: StandInLibraryPack, q: Row): boolean {
  const kinds = texts(q.kinds);
  if (kinds.length && !kinds.includes(p.kind)) return false;
  if (q.installed === true && !installedState(p)) return false;
  if (q.installed === false && installedState(p)) return false;
  if (q.updatesOnly === true && p.state !== "update") return false;
  if (q.favoritesOnly === true && !p.favorite) return false;
  const tiers = Array.isArray(q.tiers) ? q.tiers : [];
  if (tiers.length && !tiers.includes(p.tier)) return false;
  const families = texts(q.families);
  if (families.length && !families.some((f) => p.family?.includes(f))) return false;
  const tags = texts(q.tags);
  if (tags.length && !tags.every((t) => p.tags?.includes(t))) return false;
  const langs = texts(q.languages);
  if (langs.length && !langs.some((l) => p.languages?.includes(l))) return false;
  return true;
}

function facetsOf(packs: StandInLibraryPack[]): Row {
  const count = (of: (p: StandInLibraryPack) => unknown[]) => {
    const out: Record<string, number> = {};
    for (const p of packs) for (const k of of(p)) out[String(k)] = (out[String(k)] ?? 0) + 1;
    return out;
  };
  return {
    families: count((p) => p.family ?? []),
    tiers: count((p) => (p.tier === undefined ? [] : [p.tier])),
    languages: count((p) => p.languages ?? []),
    tags: count((p) => p.tags ?? []),
  };
}

function list(lib: StandInLibrary, q: Row): Row {
  const text = typeof q.query === "string" ? q.query.trim().toLowerCase() : "";
  const limit = typeof q.limit === "number" ? q.limit : 1000;
  const chosen = lib.packs.filter((p) => matches(p, q));
  const catalog = { ...lib.catalog, packs: lib.packs.length };
  if (q.level === "instrument") {
    const hits: Row[] = [];
    for (const p of chosen)
      for (const i of p.instruments)
        if (!text || `${i.name ?? ""} ${i.entry}`.toLowerCase().includes(text))
          hits.push({ pack: p.id, installed: installedState(p), ...structuredClone(i) });
    return { items: hits.slice(0, limit), catalog };
  }
  const found = text
    ? chosen.filter(
        (p) =>
          p.name.toLowerCase().includes(text) ||
          p.instruments.some((i) => `${i.name ?? ""} ${i.entry}`.toLowerCase().includes(text)),
      )
    : chosen;
  return { items: found.slice(0, limit).map((p) => packRecord(p, false)), facets: facetsOf(found), catalog };
}

/** What the library takes: each location's installed packs and leftovers, the preview cache, the packs' sum. */
function usageOf(lib: StandInLibrary): Row {
  const primary = lib.locations.find((l) => l.primary)?.id ?? lib.locations[0]?.id ?? "";
  let totalBytes = 0;
  const locations = lib.locations.map((l) => {
    const packs = lib.packs
      .filter((p) => installedState(p) && (p.location ?? primary) === l.id)
      .map((p) => ({ id: p.id, bytes: sizeOf(p) }));
    for (const p of packs) totalBytes += p.bytes;
    const spare = lib.usage.locations[l.id] ?? {};
    return {
      id: l.id,
      packs,
      reclaimableBytes: spare.reclaimableBytes ?? 0,
      downloadsBytes: spare.downloadsBytes ?? 0,
    };
  });
  return { totalBytes, previewsBytes: lib.usage.previewsBytes, locations };
}

const MOVE_STEP_BYTES = 250_000_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function migrate(lib: StandInLibrary, args: Row, emit: (event: Row) => void): Promise<unknown> {
  const pack = lib.packs.find((p) => p.id === args.pack);
  const to = lib.locations.find((l) => l.id === args.to);
  if (!pack || !installedState(pack))
    return fail({ code: "not_installed", message: "pack is not installed" });
  if (!to?.available) return fail({ code: "io", message: "location is not available" });
  const bytesTotal = lib.moveSteps * MOVE_STEP_BYTES;
  for (let step = 1; step <= lib.moveSteps; step++) {
    await sleep(lib.moveStepMs);
    if (lib.stopping.delete(pack.id)) return fail({ code: "cancelled", message: "move cancelled" });
    emit({
      type: "migrateProgress",
      pack: pack.id,
      to: to.id,
      bytesDone: step * MOVE_STEP_BYTES,
      bytesTotal,
    });
  }
  pack.location = to.id;
  emit({ type: "migrateProgress", pack: pack.id, to: to.id, bytesDone: bytesTotal, bytesTotal, done: true });
  return ok({ pack: pack.id, location: to.id });
}

const termsIdOf = (p: StandInLibraryPack): string | null =>
  isRow(p.terms) && typeof p.terms.termsId === "string" ? p.terms.termsId : null;
const sizeOf = (p: StandInLibraryPack) => (typeof p.downloadSize === "number" ? p.downloadSize : 0);

function planOf(lib: StandInLibrary, p: StandInLibraryPack, instruments: string[]): Row {
  const plan: Row = {
    pack: p.id,
    name: { zh: p.name },
    tier: p.tier,
    license: typeof p.license === "string" ? p.license : "",
    downloadBytes: sizeOf(p),
    downloads: [{ urls: [`https://packs.example.org/${p.id}.zip`], from: "mirror" }],
  };
  if (instruments.length) plan.instruments = [...instruments];
  if (p.terms) plan.terms = structuredClone(p.terms);
  const block = lib.blocked[p.id];
  if (block) plan.blocked = { ...block };
  return plan;
}

function startJob(lib: StandInLibrary, p: StandInLibraryPack, instruments: string[]): StandInLibraryJob {
  const job: StandInLibraryJob = {
    id: lib.nextJob++,
    pack: p.id,
    state: "queued",
    progress: { bytesDone: 0, bytesTotal: sizeOf(p), bytesPerSec: 0 },
    seq: 1,
  };
  if (instruments.length) job.instruments = [...instruments];
  lib.jobs.push(job);
  return job;
}

/** "install" of one pack: refused while its plan is blocked or its terms are not the accepted ones. */
function install(lib: StandInLibrary, id: unknown, acceptedTerms: unknown, instruments: string[]) {
  const p = lib.packs.find((x) => x.id === id);
  if (!p) return fail({ code: "not_in_catalog", message: "unknown pack" });
  const block = lib.blocked[p.id];
  if (block) return fail(block);
  const termsId = termsIdOf(p);
  if (termsId && acceptedTerms !== termsId)
    return fail({
      code: "consent_required",
      message: "the pack's terms must be accepted",
      terms: structuredClone(p.terms),
    });
  return ok({ result: "queued", jobs: [structuredClone(startJob(lib, p, instruments))] });
}

/**
 * Moves a job on as the service would: a new state is reported as "jobState", the same state with new
 * progress as "jobProgress"; a job that is done installs its pack, records a fresh fingerprint and
 * reports the library changed.
 */
export function stepLibraryJob(
  lib: StandInLibrary,
  id: number,
  state: string,
  progress?: Partial<StandInLibraryJob["progress"]>,
  error?: StandInLibraryError,
): StandInLibraryJob {
  const job = lib.jobs.find((j) => j.id === id);
  if (!job) throw new Error(`no library job ${id}`);
  const changed = job.state !== state;
  job.state = state;
  if (progress) job.progress = { ...job.progress, ...progress };
  if (error) job.error = { ...error };
  job.seq++;
  const pack = lib.packs.find((p) => p.id === job.pack);
  if (state === "done" && pack) {
    pack.state = "installed";
    lib.fingerprints[pack.id] = `fp-${pack.id}-${job.seq}`;
  }
  lib.emit({ type: changed ? "jobState" : "jobProgress", job: structuredClone(job) });
  if (state === "done") lib.emit({ type: "libraryChanged", pack: job.pack });
  return job;
}

/**
 * The AI asks for an install: the request waits for the user and is announced. Answers its id.
 * @testseam puts an install request in the stand-in library, for the sound-library tests
 */
export function addLibraryRequest(
  lib: StandInLibrary,
  request: { pack: string; instruments?: string[] },
  note = "",
): string {
  let n = lib.requests.length + 1;
  while (lib.requests.some((r) => r.id === `req${n}`)) n++;
  const entry = { id: `req${n}`, request: structuredClone(request), note };
  lib.requests.push(entry);
  lib.emit({ type: "requestCreated", request: structuredClone(entry) });
  return entry.id;
}

function resolveRequest(lib: StandInLibrary, id: string): void {
  lib.requests = lib.requests.filter((r) => r.id !== id);
  lib.emit({ type: "requestResolved", id });
}

const JOB_MOVES: Record<string, string> = { pause: "paused", resume: "queued", cancel: "canceled" };

/** Answers one library operation; `emit` sends the service's events. */
export async function standInLibraryCall(
  lib: StandInLibrary,
  op: string,
  args: Row,
  emit: (event: Row) => void = lib.emit,
  project?: string,
): Promise<unknown> {
  lib.asked.push({ op, args: structuredClone(args) });
  const failure = lib.failing[op];
  if (failure) return fail(failure);
  const packOf = (id: unknown) => lib.packs.find((p) => p.id === id);
  switch (op) {
    case "list":
      return ok(list(lib, args));
    case "details": {
      const pack = packOf(args.pack);
      return pack
        ? ok({ pack: packRecord(pack, true) })
        : fail({ code: "not_in_catalog", message: "unknown pack" });
    }
    case "recents":
      return ok({ recents: lib.recents.map((key) => ({ key })) });
    case "setFavorite": {
      const pack = packOf(args.pack);
      if (pack) pack.favorite = args.favorite === true;
      return ok({});
    }
    case "locations":
      return ok({
        locations: structuredClone(lib.locations),
        pendingMigrations: structuredClone(lib.pendingMigrations),
      });
    case "usage":
      return ok(usageOf(lib));
    case "addLocation": {
      const path = typeof args.path === "string" ? args.path : "";
      if (!path) return fail({ code: "bad_request", message: "no path" });
      if (lib.locations.some((l) => l.path === path))
        return fail({ code: "exists", message: "already a location" });
      let n = lib.locations.length + 1;
      while (lib.locations.some((l) => l.id === `loc${n}`)) n++;
      lib.locations.push({
        id: `loc${n}`,
        path,
        available: true,
        freeBytes: 20_000_000_000,
        primary: false,
        default: false,
      });
      return ok({ locations: structuredClone(lib.locations) });
    }
    case "removeLocation": {
      const at = lib.locations.find((l) => l.id === args.id);
      if (!at || at.primary || lib.packs.some((p) => p.location === at.id))
        return fail({ code: "busy", message: "location cannot be removed" });
      lib.locations = lib.locations.filter((l) => l !== at);
      if (at.default) for (const l of lib.locations) l.default = l.primary;
      return ok({ locations: structuredClone(lib.locations) });
    }
    case "setDefaultLocation": {
      if (!lib.locations.some((l) => l.id === args.id))
        return fail({ code: "bad_request", message: "unknown location" });
      for (const l of lib.locations) l.default = l.id === args.id;
      return ok({ locations: structuredClone(lib.locations) });
    }
    case "migrate":
      return migrate(lib, args, emit);
    case "cancelMigration":
      lib.stopping.add(String(args.pack));
      return ok({});
    case "abortMigration":
      lib.pendingMigrations = lib.pendingMigrations.filter((m) => m.pack !== args.pack);
      return ok({});
    case "recoverMigrations": {
      const resumed = lib.pendingMigrations.map((m) => m.pack);
      lib.pendingMigrations = [];
      return ok({ resumed });
    }
    case "clean": {
      let freed = 0;
      for (const spare of Object.values(lib.usage.locations)) {
        freed += spare.reclaimableBytes ?? 0;
        spare.reclaimableBytes = 0;
        if (args.downloads === true) {
          freed += spare.downloadsBytes ?? 0;
          spare.downloadsBytes = 0;
        }
      }
      return ok({ freedBytes: freed });
    }
    case "clearPreviews":
      lib.usage.previewsBytes = 0;
      return ok({});
    case "catalog":
      return ok({
        ...lib.catalog,
        packs: lib.packs.length,
        officialKeys: ["official"],
        trustedKeys: [],
        updateUrl: null,
      });
    case "updateCatalog": {
      const reply = lib.updateReply;
      if (typeof reply.code === "string" && typeof reply.message === "string")
        return fail(reply as unknown as StandInLibraryError);
      if (reply.result === "updated") {
        lib.catalog = {
          ...lib.catalog,
          version: Number(reply.version ?? lib.catalog.version + 1),
          source: "url",
        };
        emit({ type: "catalogUpdated" });
      }
      return ok(structuredClone(reply));
    }
    case "preview": {
      const pack = packOf(args.pack);
      const failure = pack && lib.previewErrors[pack.id];
      if (failure) return fail(failure);
      const entry = pack?.instruments.find((i) => i.entry === args.entry);
      if (!pack || !entry) return fail({ code: "not_in_catalog", message: "unknown entry" });
      return ok({ path: `/library/.previews/${pack.id}/${entry.entry}.wav` });
    }
    case "plan": {
      const pack = packOf(args.pack);
      if (!pack) return fail({ code: "not_in_catalog", message: "unknown pack" });
      return ok({ plans: [planOf(lib, pack, texts(args.instruments))] });
    }
    case "install":
      return install(lib, args.pack, args.acceptedTerms, texts(args.instruments));
    case "jobs":
      return ok({ jobs: structuredClone(lib.jobs) });
    case "pause":
    case "resume":
    case "cancel": {
      const job = lib.jobs.find((j) => j.id === args.job);
      if (!job) return fail({ code: "not_found", message: "unknown job" });
      job.state = JOB_MOVES[op] as string;
      job.seq++;
      emit({ type: "jobState", job: structuredClone(job) });
      return ok({ job: structuredClone(job) });
    }
    case "clearFinished":
      lib.jobs = lib.jobs.filter((j) => j.state !== "done" && j.state !== "canceled");
      return ok({});
    case "requests":
      return ok({
        requests: lib.requests.map((r) => {
          const pack = packOf(r.request.pack);
          return {
            request: structuredClone(r),
            plans: pack ? [planOf(lib, pack, r.request.instruments ?? [])] : [],
          };
        }),
      });
    case "confirmRequest": {
      const request = lib.requests.find((r) => r.id === args.id);
      if (!request) return fail({ code: "not_found", message: "unknown request" });
      const reply = install(lib, request.request.pack, args.acceptedTerms, request.request.instruments ?? []);
      if (!reply.ok) return reply;
      resolveRequest(lib, request.id);
      return ok({ jobs: (reply.result as Row).jobs });
    }
    case "rejectRequest":
      if (!lib.requests.some((r) => r.id === args.id))
        return fail({ code: "not_found", message: "unknown request" });
      resolveRequest(lib, String(args.id));
      return ok({});
    case "identify":
    case "ingest":
    case "mount": {
      const path = typeof args.path === "string" ? args.path : "";
      const scripted = lib.drops[path]?.[op];
      if (!scripted)
        return op === "identify"
          ? ok({ matches: [] })
          : fail({ code: "not_found", message: `nothing at ${path}` });
      if (isRow(scripted.error)) return fail(scripted.error as unknown as StandInLibraryError);
      return ok(structuredClone(scripted));
    }
    case "missing": {
      const report = structuredClone(
        lib.projects[project ?? ""]?.missing ?? { missing: [], unresolvable: [], plans: [] },
      );
      // a pack installed since is no longer missing
      const installed = (item: unknown) => {
        const pack = isRow(item) ? packOf(item.pack) : undefined;
        return !!pack && installedState(pack);
      };
      if (Array.isArray(report.missing)) report.missing = report.missing.filter((i) => !installed(i));
      return ok(report);
    }
    case "audit":
      return ok(
        structuredClone(
          lib.projects[project ?? ""]?.audit ?? { packs: [], restricted: [], exportNotice: "" },
        ),
      );
    case "credits":
      return ok({ text: lib.projects[project ?? ""]?.credits ?? "" });
    case "installMissing": {
      const accepted = isRow(args.acceptedTerms) ? args.acceptedTerms : {};
      const report = lib.projects[project ?? ""]?.missing;
      const items = Array.isArray(report?.missing) ? report.missing.filter(isRow) : [];
      return ok({
        outcomes: items.map((item) => {
          const reply = install(lib, item.pack, accepted[String(item.pack)], []);
          return reply.ok
            ? { pack: item.pack, jobs: (reply.result as Row).jobs }
            : { pack: item.pack, error: reply.error };
        }),
      });
    }
    case "forgetFingerprint": {
      const previous = lib.fingerprints[String(args.pack)] ?? null;
      delete lib.fingerprints[String(args.pack)];
      return ok({ previous });
    }
    case "restoreFingerprint": {
      const pack = String(args.pack);
      if (lib.fingerprints[pack])
        return fail({ code: "conflict", message: "the pack already has a fingerprint" });
      if (typeof args.fingerprint === "string") lib.fingerprints[pack] = args.fingerprint;
      return ok({});
    }
    case "verify": {
      if (lib.verifyMs > 0) await sleep(lib.verifyMs);
      return ok(
        structuredClone(lib.verifyResults[String(args.pack)] ?? { ok: true, missing: [], corrupted: [] }),
      );
    }
    case "repair": {
      const pack = packOf(args.pack);
      if (!pack || !installedState(pack))
        return fail({ code: "not_installed", message: "pack is not installed" });
      return ok({ result: "queued", jobs: [structuredClone(startJob(lib, pack, []))] });
    }
    case "remove": {
      const pack = packOf(args.pack);
      if (!pack) return fail({ code: "not_in_catalog", message: "unknown pack" });
      const dependents = lib.dependents[pack.id] ?? [];
      if (dependents.length && args.force !== true && args.entry === undefined)
        return fail({
          code: "conflict",
          message: `${dependents.join("、")} 依赖 ${pack.name}`,
          detail: { dependents: [...dependents] },
        });
      pack.state = "available";
      delete lib.fingerprints[pack.id];
      return ok({});
    }
    case "unmount":
      lib.packs = lib.packs.filter((p) => p.id !== args.id);
      return ok({});
    case "favorite": {
      const pack = packOf(args.pack);
      if (pack) pack.favorite = args.on === true;
      return ok({});
    }
    case "scanFolder":
      return ok({ found: structuredClone(lib.scans[String(args.dir)] ?? []) });
    default:
      return ok({});
  }
}

/**
 * The service as a host's own library port: calls and events without the engine.
 * @testseam the stand-in library without an engine, for the sound-library tests
 */
export function standInLibraryPort(lib: StandInLibrary): {
  call(op: string, args?: Row): Promise<unknown>;
  subscribe(listener: (event: unknown) => void): () => void;
} {
  const listeners = new Set<(event: unknown) => void>();
  const emit = (event: Row) => {
    for (const l of [...listeners]) l(event);
  };
  lib.emit = emit;
  return {
    call: (op, args = {}) => standInLibraryCall(lib, op, isRow(args) ? args : {}, emit),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
