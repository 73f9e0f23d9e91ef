// The stand-in engine's project: its 13 tables, the commands it knows, and the diff of a transaction
// into table patches. The real engine (in the desktop host) owns far more; this serves the tests.
import { MIRROR_TABLES, type Row, type TablePatch } from "../mirror-types";

export type Tables = Record<string, Record<string, Row>>;

/** What "project.create" takes under new. */
export interface NewProject {
  title?: string;
  bpm?: number;
  /** "3/4", [3, 4] or {numerator, denominator}; 4/4 when absent. */
  timeSignature?: unknown;
  bars?: number;
}

function meterOf(value: unknown): { numerator: number; denominator: number } {
  let pair: unknown[] | undefined;
  if (typeof value === "string") pair = value.split("/").map(Number);
  else if (Array.isArray(value)) pair = value;
  else if (value && typeof value === "object") {
    const v = value as { numerator?: unknown; denominator?: unknown };
    pair = [v.numerator, v.denominator];
  }
  const [n, d] = (pair ?? []).map(Number);
  return Number.isInteger(n) && n > 0 && Number.isInteger(d) && d > 0
    ? { numerator: n, denominator: d }
    : { numerator: 4, denominator: 4 };
}

/** The tables of a new project: the row "_" (ppq 960, its meter at bar 1, one tempo point) and "master". */
export function newProjectTables(made: NewProject = {}): Tables {
  const tables: Tables = {};
  for (const name of MIRROR_TABLES) tables[name] = {};
  tables.project._ = {
    metadata: { title: made.title ?? "", ppq: 960, sampleRate: 48000 },
    timelineMap: {
      meterChanges: [{ bar: 1, ...meterOf(made.timeSignature) }],
      tempoAutomation: [{ position: { bar: 1, beat: 1, tick: 0 }, bpm: made.bpm ?? 120, curve: "step" }],
      totalBars: made.bars ?? 32,
    },
    trackOrder: [],
    mixer: { folders: [], strips: {} },
  };
  tables.strips.master = {
    id: "master",
    kind: "master",
    name: "Master",
    faderDb: 0,
    pan: 0,
    mute: false,
    solo: false,
    sends: [],
    inserts: [],
  };
  return tables;
}

/** A command the stand-in does not know, or one that does not fit the project. */
export class CommandError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

type Command = { cmd?: unknown; [field: string]: unknown };

const need = (ok: unknown, message: string) => {
  if (!ok) throw new CommandError("bad_request", message);
};

/** Applies one command to the (copied) tables; answers the rows it created. */
function runCommand(t: Tables, c: Command, ids: () => string): { table: string; id: string }[] {
  const created: { table: string; id: string }[] = [];
  const project = t.project._ as { trackOrder: string[]; timelineMap: { meterChanges: Row[] } };
  switch (c.cmd) {
    case "addTrack": {
      const id = typeof c.trackId === "string" ? c.trackId : ids();
      need(!t.tracks[id], `track ${id} exists`);
      t.tracks[id] = { id, name: c.name ?? id, role: c.role ?? "other", kind: c.kind ?? "instrument" };
      t.strips[id] = { id, kind: "track", name: c.name ?? id, faderDb: 0, pan: 0, mute: false, solo: false };
      project.trackOrder = [...project.trackOrder, id];
      created.push({ table: "tracks", id }, { table: "strips", id });
      break;
    }
    case "updateTrack": {
      const { cmd: _cmd, trackId, ...fields } = c;
      const track = t.tracks[trackId as string];
      need(track, `no track ${String(trackId)}`);
      t.tracks[trackId as string] = { ...track, ...fields };
      break;
    }
    case "removeTrack": {
      const id = c.trackId as string;
      need(t.tracks[id], `no track ${id}`);
      for (const [clipId, clip] of Object.entries(t.clips)) if (clip.trackId === id) removeClip(t, clipId);
      delete t.tracks[id];
      delete t.strips[id];
      project.trackOrder = project.trackOrder.filter((x) => x !== id);
      break;
    }
    case "addClip": {
      need(t.tracks[c.trackId as string], `no track ${String(c.trackId)}`);
      const id = typeof c.clipId === "string" ? c.clipId : ids();
      need(!t.clips[id], `clip ${id} exists`);
      t.clips[id] = { clipId: id, trackId: c.trackId, startBar: c.startBar, endBar: c.endBar };
      created.push({ table: "clips", id });
      break;
    }
    case "moveClips": {
      for (const id of (c.clipIds as string[]) ?? []) {
        const clip = t.clips[id];
        need(clip, `no clip ${id}`);
        const delta = Number(c.deltaBars ?? 0);
        t.clips[id] = {
          ...clip,
          trackId: typeof c.toTrackId === "string" ? c.toTrackId : clip.trackId,
          startBar: (clip.startBar as number) + delta,
          endBar: (clip.endBar as number) + delta,
        };
        for (const note of Object.values(t.notes))
          if (note.clipId === id) t.notes[note.id as string] = { ...note, bar: (note.bar as number) + delta };
      }
      break;
    }
    case "deleteClips":
      for (const id of (c.clipIds as string[]) ?? []) {
        need(t.clips[id], `no clip ${id}`);
        removeClip(t, id);
      }
      break;
    case "addNotes":
      need(t.clips[c.clipId as string], `no clip ${String(c.clipId)}`);
      for (const note of (c.notes as Row[]) ?? []) {
        const id = typeof note.id === "string" ? note.id : ids();
        need(!t.notes[id], `note ${id} exists`);
        t.notes[id] = { ...note, id, clipId: c.clipId };
        created.push({ table: "notes", id });
      }
      break;
    case "moveNotes":
      for (const id of (c.noteIds as string[]) ?? []) {
        const note = t.notes[id];
        need(note, `no note ${id}`);
        t.notes[id] = {
          ...note,
          clipId: typeof c.toClipId === "string" ? c.toClipId : note.clipId,
          bar: (note.bar as number) + Number(c.deltaBars ?? 0),
        };
      }
      break;
    case "deleteNotes":
      for (const id of (c.noteIds as string[]) ?? []) {
        need(t.notes[id], `no note ${id}`);
        delete t.notes[id];
      }
      break;
    case "setMeter": {
      const changes = project.timelineMap.meterChanges.filter((m) => m.bar !== c.bar);
      changes.push({ bar: c.bar, numerator: c.numerator, denominator: c.denominator });
      changes.sort((a, b) => (a.bar as number) - (b.bar as number));
      project.timelineMap = { ...project.timelineMap, meterChanges: changes };
      break;
    }
    default:
      throw new CommandError("bad_request", `unknown command: ${String(c.cmd)}`);
  }
  return created;
}

function removeClip(t: Tables, id: string): void {
  for (const [noteId, note] of Object.entries(t.notes)) if (note.clipId === id) delete t.notes[noteId];
  delete t.clips[id];
}

/** A deep copy of the tables (rows are plain data). */
export function copyTables(tables: Tables): Tables {
  return structuredClone(tables);
}

/**
 * Runs a batch of commands on a copy of the tables; answers the new tables and the rows created, or
 * throws a `CommandError` leaving the given tables as they were.
 */
export function runCommands(
  tables: Tables,
  commands: Command[],
  ids: () => string,
): { tables: Tables; created: { table: string; id: string }[] } {
  const next = copyTables(tables);
  // the project row is edited in place below; give it its own object so a diff sees the change
  next.project._ = structuredClone(next.project._);
  const created: { table: string; id: string }[] = [];
  for (const command of commands) created.push(...runCommand(next, command, ids));
  return { tables: next, created };
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The table patches that turn `before` into `after`: inserts and sets in table order, then deletes in
 * the reverse order (a note goes before its clip, so its track is still known when the mirror reads it).
 * A set carries one field; a field that is gone is set to null.
 */
export function diffTables(before: Tables, after: Tables): TablePatch[] {
  const patches: TablePatch[] = [];
  for (const table of MIRROR_TABLES) {
    const a = before[table] ?? {};
    const b = after[table] ?? {};
    for (const [id, row] of Object.entries(b)) {
      const old = Object.hasOwn(a, id) ? a[id] : undefined;
      if (!old) {
        patches.push({ table, id, op: "insert", row });
        continue;
      }
      for (const field of new Set([...Object.keys(old), ...Object.keys(row)])) {
        const had = Object.hasOwn(old, field);
        const has = Object.hasOwn(row, field);
        if (!has) patches.push({ table, id, op: "set", field, value: null });
        else if (!had || !same(old[field], row[field]))
          patches.push({ table, id, op: "set", field, value: row[field] });
      }
    }
  }
  for (const table of [...MIRROR_TABLES].reverse()) {
    const a = before[table] ?? {};
    const b = after[table] ?? {};
    for (const id of Object.keys(a)) if (!Object.hasOwn(b, id)) patches.push({ table, id, op: "delete" });
  }
  return patches;
}
