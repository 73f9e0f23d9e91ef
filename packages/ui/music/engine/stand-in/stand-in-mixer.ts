// The stand-in engine's mixer: the ops of the "mixer" command (all but setClipGain, which the project
// runner keeps) and the strip commands for inserts and bus removal, applied to the strips table and the
// project row's mixer. The real engine also links group members, coalesces VCA writes and compensates
// delays; this one only stores what each command sets.
import type { Row } from "../mirror-types";
import { CommandError, type Tables } from "./stand-in-project";

type Command = { cmd?: unknown; [field: string]: unknown };
type Created = { table: string; id: string }[];

/**
 * These commands carry their fields directly instead of in an op; removeBus is accepted in both
 * forms.
 */
const STRIP_COMMANDS = new Set(["addInsert", "updateInsert", "removeInsert", "moveInsert", "removeBus"]);

/** Whether the mixer runner answers the command. */
export function isMixerCommand(c: Command): boolean {
  // A mixer command without an op also counts as the mixer's, and is then refused as an unknown
  // op.
  if (c.cmd === "mixer") return (c.op as Row | undefined)?.op !== "setClipGain";
  return STRIP_COMMANDS.has(c.cmd as string);
}

/**
 * Gives no type narrowing, which is why callers still cast the value they have checked.
 */
const need = (ok: unknown, message: string) => {
  if (!ok) throw new CommandError("bad_request", message);
};

/**
 * Answers a shallow copy, or an empty object for null, arrays and primitives. Nested values stay
 * shared with the source, so each level needs its own copy before it is changed.
 */
const rec = (value: unknown): Row =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? { ...(value as Row) } : {};

/** The project row's mixer, each map copied so that changes land in the new tables only. */
function mixerOf(t: Tables): Row {
  // The project row is written in place, so the caller must have copied it. Each call installs a
  // fresh copy that carries over earlier changes; a reference from a previous call then no longer
  // reaches the stored mixer.
  const row = t.project._ as Row;
  const mixer = rec(row.mixer);
  for (const key of ["strips", "folders", "groups"]) mixer[key] = rec(mixer[key]);
  row.mixer = mixer;
  return mixer;
}

function stripOf(t: Tables, id: unknown): Row {
  // This is the stored row, not a copy; callers spread it into a new row before changing fields.
  const strip = t.strips[id as string];
  need(strip, `no strip ${String(id)}`);
  return strip as Row;
}

/** Changes a strip's StripExt in place of the copied mixer. */
function editExt(t: Tables, stripId: unknown, edit: (ext: Row) => void): void {
  // Checked first so that no StripExt is created for a strip that does not exist.
  stripOf(t, stripId);
  const strips = mixerOf(t).strips as Record<string, Row>;
  // Only the top level is copied, so an edit that changes a nested map must copy that map and
  // assign it back.
  const ext = rec(strips[stripId as string]);
  edit(ext);
  strips[stripId as string] = ext;
}

const without = <T extends Row>(row: T, ...fields: string[]): Row =>
  Object.fromEntries(Object.entries(row).filter(([k]) => !fields.includes(k)));

function newBus(t: Tables, ids: () => string, kind: string, name: unknown, id?: unknown): string {
  // A non-empty given id is used as it is and refused if taken; otherwise one is drawn. A missing
  // name falls back to the id.
  const made = typeof id === "string" && id ? id : ids();
  need(!t.strips[made], `strip ${made} exists`);
  t.strips[made] = {
    id: made,
    kind,
    name: typeof name === "string" && name ? name : made,
    faderDb: 0,
    pan: 0,
    mute: false,
    solo: false,
    output: "master",
    sends: [],
    inserts: [],
  };
  return made;
}

/** A bus goes: its strip, its StripExt, the sends into it, and outputs into it turn to the master. */
function removeBus(t: Tables, stripId: unknown): void {
  const strip = stripOf(t, stripId);
  need(strip.kind !== "master" && strip.kind !== "track", `strip ${String(stripId)} is not a bus`);
  delete t.strips[stripId as string];
  const mixer = mixerOf(t);
  delete (mixer.strips as Row)[stripId as string];
  // The bus is already gone from the table here, so only the remaining strips are rewritten. An
  // output stored as the string "master" reads as an empty record and stays as it is.
  for (const [id, s] of Object.entries(t.strips)) {
    const next = { ...s };
    if (rec(s.output).bus === stripId) next.output = "master";
    if (Array.isArray(s.sends)) next.sends = s.sends.filter((x: Row) => x?.bus !== stripId);
    t.strips[id] = next;
  }
}

function insertsOf(strip: Row): Row[] {
  return Array.isArray(strip.inserts) ? [...(strip.inserts as Row[])] : [];
}

function runOp(t: Tables, o: Row, ids: () => string): Created {
  const mixer = () => mixerOf(t);
  switch (o.op) {
    case "setStrip": {
      const strip = stripOf(t, o.stripId);
      // Every remaining field is written to the strip row unchecked; the two other names dropped
      // here are not strip state.
      const fields = without(o, "op", "stripId", "ungrouped", "gestureStart");
      t.strips[o.stripId as string] = { ...strip, ...fields };
      return [];
    }
    case "setSend": {
      const strip = stripOf(t, o.stripId);
      // The target bus must exist even when the send is being removed.
      stripOf(t, o.bus);
      const sends = Array.isArray(strip.sends) ? [...(strip.sends as Row[])] : [];
      // A strip keeps one send per bus: setting it again updates the found send and keeps its id.
      // Removing one that is absent changes nothing.
      const at = sends.findIndex((s) => s?.bus === o.bus);
      if (o.remove === true) {
        if (at >= 0) sends.splice(at, 1);
      } else {
        const send: Row = at >= 0 ? { ...sends[at] } : { id: ids(), bus: o.bus, levelDb: 0, preFader: false };
        for (const f of ["levelDb", "preFader"]) if (f in o) send[f] = o[f];
        if (at >= 0) sends[at] = send;
        else sends.push(send);
        // These fields go to the StripExt under the send's id, merged over what is there, and only
        // if the op names at least one.
        const extra = Object.fromEntries(
          ["followMainPan", "pan", "mute"].filter((f) => f in o).map((f) => [f, o[f]]),
        );
        if (Object.keys(extra).length > 0)
          editExt(t, o.stripId, (ext) => {
            const map = rec(ext.sends);
            map[send.id as string] = { ...rec(map[send.id as string]), ...extra };
            ext.sends = map;
          });
      }
      t.strips[o.stripId as string] = { ...stripOf(t, o.stripId), sends };
      return [];
    }
    case "setDelayOffset":
      editExt(t, o.stripId, (ext) => {
        // A missing or non-numeric value becomes 0.
        ext.delayOffset = Math.round(Number(o.samples) || 0);
      });
      return [];
    case "setSoloSafe":
      editExt(t, o.stripId, (ext) => {
        ext.soloSafe = o.on === true;
      });
      return [];
    case "setAutomationMode":
      editExt(t, o.stripId, (ext) => {
        ext.automation = o.mode;
      });
      return [];
    case "clearSolo":
      for (const [id, s] of Object.entries(t.strips)) if (s.solo) t.strips[id] = { ...s, solo: false };
      return [];
    case "setSoloMode":
      // Both parts are optional. The second mixer call copies the map again, including the mode
      // just written.
      if (typeof o.mode === "string") mixer().soloMode = o.mode;
      if (typeof o.latch === "string") mixer().soloLatch = o.latch;
      return [];
    case "setMeterType":
      // With a strip id this sets that strip's meter, otherwise the project default; null deletes
      // the entry instead of storing null.
      if (typeof o.stripId === "string")
        editExt(t, o.stripId, (ext) => {
          if (o.kind === null) delete ext.meter;
          else ext.meter = o.kind;
        });
      else if (o.kind === null) delete mixer().defaultMeter;
      else mixer().defaultMeter = o.kind;
      return [];
    case "coalesceVca":
      // Nothing is stored; the op only fails when the strip is unknown.
      stripOf(t, o.vcaId);
      return [];
    case "setAfterWritePass":
      mixer().afterWritePass = o.mode;
      return [];
    case "setAutomationFollowsClips":
      mixer().automationFollowsClips = o.on === true;
      return [];
    case "setFolder": {
      const folders = mixer().folders as Row;
      const id = typeof o.id === "string" ? o.id : ids();
      // Later spreads win: an op that only renames a folder keeps its stored members, and a new
      // folder without members gets an empty list.
      folders[id] = { members: [], ...rec(folders[id]), ...without(o, "op"), id };
      return [];
    }
    case "removeFolder": {
      const folders = mixer().folders as Row;
      need(folders[o.id as string], `no folder ${String(o.id)}`);
      delete folders[o.id as string];
      return [];
    }
    case "setInsertActive":
      editExt(t, o.stripId, (ext) => {
        const map = rec(ext.inserts);
        // Stored inverted, so anything but active true marks the insert inactive.
        map[o.insertId as string] = { ...rec(map[o.insertId as string]), inactive: o.active !== true };
        ext.inserts = map;
      });
      return [];
    case "addStrip": {
      need(
        ["aux", "routing_folder", "vca"].includes(o.role as string),
        `unknown strip role ${String(o.role)}`,
      );
      // All three roles create a row of kind "aux"; only the other two also record their role in
      // the StripExt.
      const id = newBus(t, ids, "aux", o.name, o.id);
      if (o.role !== "aux")
        editExt(t, id, (ext) => {
          ext.role = o.role;
        });
      return [{ table: "strips", id }];
    }
    case "addBus": {
      need(["send", "group", "aux"].includes(o.kind as string), `unknown bus kind ${String(o.kind)}`);
      // Unlike addStrip, the op's own id is not read, so the id is drawn.
      const id = newBus(t, ids, o.kind as string, o.name);
      return [{ table: "strips", id }];
    }
    case "removeBus":
      removeBus(t, o.stripId);
      return [];
    case "assignVca":
      editExt(t, o.stripId, (ext) => {
        // Replaces the whole list; a value that is not an array clears it.
        ext.vcas = Array.isArray(o.vcas) ? [...o.vcas] : [];
      });
      return [];
    case "setGroup": {
      const groups = mixer().groups as Row;
      const id = typeof o.id === "string" ? o.id : ids();
      groups[id] = { ...rec(groups[id]), ...without(o, "op"), id };
      return [];
    }
    case "removeGroup": {
      const groups = mixer().groups as Row;
      need(groups[o.id as string], `no group ${String(o.id)}`);
      delete groups[o.id as string];
      return [];
    }
    case "suspendGroups":
      mixer().groupsSuspended = o.on === true;
      return [];
    case "setMasterInsertsPostFader":
      mixer().masterInsertsPostFader = o.on === true;
      return [];
    case "setRecordArm": {
      // Arming lives on the track row, so the strip id must also be a track's id. Other record
      // fields are kept.
      const track = t.tracks[o.stripId as string];
      need(track, `no track ${String(o.stripId)}`);
      t.tracks[o.stripId as string] = { ...track, record: { ...rec(track?.record), armed: o.on === true } };
      return [];
    }
    default:
      throw new CommandError("bad_request", `unknown mixer op ${String(o.op)}`);
  }
}

/** Applies one mixer command to the (copied) tables; answers the rows it created. */
export function runMixerCommand(t: Tables, c: Command, ids: () => string): Created {
  if (c.cmd === "mixer") return runOp(t, rec(c.op), ids);
  if (c.cmd === "removeBus") {
    removeBus(t, c.stripId);
    return [];
  }
  const strip = stripOf(t, c.stripId);
  const inserts = insertsOf(strip);
  const at = inserts.findIndex((x) => x?.id === c.insertId);
  if (c.cmd === "addInsert") {
    const node = rec(c.insert).node;
    need(rec(node).type, "an insert needs a node");
    const id = ids();
    // Clamped to the list: 9 with one insert present becomes 1, and a missing index becomes 0, the
    // front.
    const index = Math.max(0, Math.min(inserts.length, Math.round(Number(c.index) || 0)));
    inserts.splice(index, 0, { id, node, bypass: false, sidechain: null });
  } else {
    need(at >= 0, `no insert ${String(c.insertId)} on strip ${String(c.stripId)}`);
    const insert = inserts[at] as Row;
    if (c.cmd === "updateInsert") {
      const next = { ...insert };
      // Tests for presence rather than truthiness, so a null sidechain or a false bypass is
      // stored.
      for (const f of ["node", "bypass", "sidechain"]) if (f in c) next[f] = c[f];
      inserts[at] = next;
    } else if (c.cmd === "removeInsert") {
      inserts.splice(at, 1);
    } else {
      inserts.splice(at, 1);
      // The position counts in the list without the moved insert: moving A to 2 in A, B, C gives
      // B, C, A.
      const to = Math.max(0, Math.min(inserts.length, Math.round(Number(c.toIndex) || 0)));
      inserts.splice(to, 0, insert);
    }
  }
  t.strips[c.stripId as string] = { ...strip, inserts };
  // Inserts live inside the strip row, so even addInsert reports no created row.
  return [];
}
