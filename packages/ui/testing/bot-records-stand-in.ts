// What a bot host keeps about its bots, played on a stand-in host: memory records (each change told
// as a "memory" event), routines with their runs (told as "routine" events), the activity record paged
// as the host pages it, and a work folder of files in memory. Never imported by shipped code.
import type { BotHostStandIn } from "./bot-host-stand-in";

export interface StandInMemoryEntry {
  id: string;
  tier: string;
  text: string;
  at?: string;
  by?: string;
  tainted?: boolean;
}

/** A file or folder of the work folder: text or bytes for a file, children for a folder. */
export type StandInFile = string | Uint8Array | { [name: string]: StandInFile };

export interface BotRecordsStandIn {
  /** Memory records by bot id ("_shared" for the owner profile). */
  memory: Map<string, StandInMemoryEntry[]>;
  /** Routines by id. */
  routines: Map<string, Record<string, unknown>>;
  /** Runs by routine id, oldest first. */
  runs: Map<string, Record<string, unknown>[]>;
  /** Activity entries by bot id, newest first. */
  activity: Map<string, Record<string, unknown>[]>;
  /** Work folders by bot id: the folder's path on the host and its tree. */
  folders: Map<string, { root: string; tree: { [name: string]: StandInFile } }>;
  /** Writes memory as the bot itself would (a new entry, or one replaced by id), telling the clients. */
  botWrites(botId: string, entry: Omit<StandInMemoryEntry, "id"> & { id?: string }): StandInMemoryEntry;
}

const MIME: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  svg: "image/svg+xml",
  html: "text/html",
  htm: "text/html",
};

/** Plays the records on `host`; the returned maps are the host's state, to set up and to inspect. */
export function playBotRecords(host: BotHostStandIn): BotRecordsStandIn {
  const memory = new Map<string, StandInMemoryEntry[]>();
  const routines = new Map<string, Record<string, unknown>>();
  const runs = new Map<string, Record<string, unknown>[]>();
  const activity = new Map<string, Record<string, unknown>[]>();
  const folders = new Map<string, { root: string; tree: { [name: string]: StandInFile } }>();
  let ids = 0;

  const tellMemory = (botId: string) =>
    host.emit({ t: "memory", memory: { botId, entries: memory.get(botId) ?? [] } });
  const idFor = (botId: string) => (botId === "_shared" ? `s${++ids}` : `m${++ids}`);

  host.answer("memory.get", (p) => {
    const botId = String(p?.botId ?? "");
    return { botId, entries: memory.get(botId) ?? [] };
  });
  host.answer("memory.put", (p) => {
    const botId = String(p?.botId ?? "");
    const entries = ((p?.entries as StandInMemoryEntry[] | undefined) ?? []).map((e) =>
      e.id ? e : { ...e, id: idFor(botId) },
    );
    memory.set(botId, entries);
    tellMemory(botId);
    return { botId, entries };
  });

  const tellRoutine = (r: Record<string, unknown>) => host.emit({ t: "routine", routine: r });
  host.answer("routines.list", (p) => [...routines.values()].filter((r) => r.botId === p?.botId));
  host.answer("routines.create", (p) => {
    const draft = (p?.draft ?? {}) as Record<string, unknown>;
    const spec = draft.spec as { kind?: string; minutes?: number } | undefined;
    const id = `r${++ids}`;
    const next = spec?.kind === "every" ? Date.now() + (spec.minutes ?? 60) * 60_000 : Date.now() + 3_600_000;
    const routine = { ...draft, id, created: Date.now(), next };
    routines.set(id, routine);
    tellRoutine(routine);
    return routine;
  });
  host.answer("routines.runs", (p) => runs.get(String(p?.id)) ?? []);
  host.answer("routines.test", (p) => {
    const id = String(p?.id);
    const r = routines.get(id);
    if (!r) throw new Error("not-found: routine");
    const run = {
      status: "running",
      test: true,
      at: Date.now(),
      scheduledAt: Date.now(),
      chatId: `chat-${id}-test`,
    };
    runs.set(id, [...(runs.get(id) ?? []), run]);
    tellRoutine({ ...r });
    return { ok: true };
  });
  const setPaused = (id: string, paused: boolean) => {
    const r = routines.get(id);
    if (!r) throw new Error("not-found: routine");
    const next = { ...r };
    if (paused) next.paused = { why: "user" };
    else delete next.paused;
    routines.set(id, next);
    tellRoutine(next);
    return { ok: true };
  };
  host.answer("routines.pause", (p) => setPaused(String(p?.id), true));
  host.answer("routines.resume", (p) => setPaused(String(p?.id), false));
  host.answer("routines.remove", (p) => {
    const id = String(p?.id);
    routines.delete(id);
    host.emit({ t: "routine.removed", id });
    return { ok: true };
  });

  host.answer("activity.list", (p) => {
    const all = activity.get(String(p?.botId)) ?? [];
    const verdicts = p?.verdicts as string[] | undefined;
    const before = typeof p?.before === "number" ? p.before : Number.POSITIVE_INFINITY;
    const limit = typeof p?.limit === "number" ? p.limit : 100;
    const fit = all.filter(
      (e) => (e.at as number) < before && (!verdicts || verdicts.includes(String(e.verdict))),
    );
    return { items: fit.slice(0, limit), more: fit.length > limit, broken: false };
  });

  const find = (botId: string, path: string): StandInFile | undefined => {
    const folder = folders.get(botId);
    if (!folder) return undefined;
    const rest = path.startsWith(folder.root) ? path.slice(folder.root.length) : null;
    if (rest === null) return undefined;
    let at: StandInFile = folder.tree;
    for (const part of rest.split(/[\\/]/).filter(Boolean)) {
      if (typeof at === "string" || at instanceof Uint8Array) return undefined;
      const child: StandInFile | undefined = at[part];
      if (child === undefined) return undefined;
      at = child;
    }
    return at;
  };
  host.answer("files.list", (p) => {
    const at = find(String(p?.botId), String(p?.path ?? ""));
    if (at === undefined || typeof at === "string" || at instanceof Uint8Array)
      throw new Error("not-found: folder");
    return Object.entries(at).map(([name, f]) =>
      typeof f === "string" || f instanceof Uint8Array
        ? { name, dir: false, size: typeof f === "string" ? new TextEncoder().encode(f).length : f.length }
        : { name, dir: true },
    );
  });
  host.answer("files.read", (p) => {
    const path = String(p?.path ?? "");
    const at = find(String(p?.botId), path);
    if (typeof at !== "string" && !(at instanceof Uint8Array)) throw new Error("not-found: file");
    const limit = (p?.range as { limit?: number } | undefined)?.limit ?? Number.POSITIVE_INFINITY;
    const bytes = typeof at === "string" ? new TextEncoder().encode(at) : at;
    const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? "";
    const mime = MIME[ext];
    return { ...(mime ? { mime } : {}), bytes: bytes.subarray(0, Math.min(bytes.length, limit)) };
  });

  return {
    memory,
    routines,
    runs,
    activity,
    folders,
    botWrites(botId, entry) {
      const list = memory.get(botId) ?? [];
      const written = { ...entry, id: entry.id || idFor(botId) } as StandInMemoryEntry;
      const at = list.findIndex((e) => e.id === written.id);
      memory.set(botId, at < 0 ? [...list, written] : list.map((e, i) => (i === at ? written : e)));
      tellMemory(botId);
      return written;
    },
  };
}
