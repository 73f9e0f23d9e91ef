import { translate, writeBytesSafely, writeTextSafely } from "../../shell";
import { HoldsSetsError } from "../errors";
import { nowIso } from "../ids";
import { coverFileName, setTrashPath, trashStamp } from "../keys";
import { childSetsOf } from "../library-tree";
import { createMap } from "../map-edit/card-ops";
import type { SetEntry, SetMeta } from "../records";
import { readSetMeta, writeSetMeta } from "../set-meta";
import { EditDraft } from "./edit-draft";
import {
  firstFreeName,
  foldName,
  isPlainFileName,
  isReservedSetName,
  isUsableSetId,
  newSetFolderName,
  sameName,
  unusableName,
} from "./source-names";
import type { Vault } from "./vault";

/**
 * The set operations of the `Vault`. Those that write run on the vault's serial queue, so they never
 * interleave with an edit or with each other; none records an undo step. Each writes first and changes
 * memory once its file is written, then sends one change notice. Refusals are errors whose message is a
 * finished interface text; file failures end the operation at that step.
 */
export interface VaultSetOps {
  /**
   * A new set folder named after `name` (name rule applied; "未命名集合" when nothing is left; a name
   * another set or root folder has, ignoring case, or a reserved one gets " 2", " 3", …) with
   * "sources", "cards", "maps", "assets", its ".set.json" ({name, created, opened, ...extra}) and one
   * map "总览" written without an undo step. Answers the new entry.
   */
  createSet(name: string, extra?: Partial<SetMeta>): Promise<SetEntry>;
  /**
   * Moves a loaded set to ".trash/<set> <stamp>", drops it from memory and empties both undo stacks.
   * Answers the trash folder name "<set> <stamp>", or undefined when the set is not loaded.
   */
  deleteSet(setId: string): Promise<string | undefined>;
  /**
   * Moves ".trash/<trashName>" back to the folder `setId` and loads it. Every refusal comes before the
   * move: "已经有同名集合：{id}" when a set or root folder has the name (ignoring case), and a name that
   * cannot be a set folder. A ".set.json" that is missing or unreadable as JSON gives {name: id, created}
   * in memory. Answers the loaded entry.
   */
  restoreSet(trashName: string, setId: string): Promise<SetEntry>;
  /**
   * Loads a set folder written into the library by other means. Refuses a loaded name ("已经有同名集合：
   * {id}"), a missing ".set.json" ("没有找到集合：{id}"), one that is not a JSON object, and a name
   * that cannot be a set folder. Answers the entry.
   */
  importSet(setId: string): Promise<SetEntry>;
  /** Ids of the set's child sets in the library index (group keys left out); an unreadable index has none. */
  kidsOf(setId: string): Promise<string[]>;
  /** Fails with `HoldsSetsError` when the set has child sets: such a set takes no files. */
  assertTakesFiles(setId: string): Promise<void>;
  /**
   * Replaces the set's meta in memory, writes ".set.json" and sends a notice; fails with
   * "集合不存在：{id}" when the set is not loaded.
   */
  writeMeta(setId: string, meta: SetMeta): Promise<void>;
  /** Records now as the opened time; nothing when the set is not loaded. */
  touchSet(setId: string): Promise<void>;
  /** Sets the role (given) or removes it (nothing); the key moves to the end. Skips an unloaded set. */
  setRole(setId: string, role?: string | null): Promise<void>;
  /** Changes the display name to the trimmed name (never the folder); a blank name changes nothing. */
  renameSet(setId: string, name: string): Promise<void>;
  /** Stores the rounded card width, or removes it when nothing (or no finite number) is given. */
  setCardWidth(setId: string, width?: number | null): Promise<void>;
  /**
   * Replaces the cover picture: the old cover file goes, then with bytes "cover-<t>.<ext>" is written
   * into the set folder and named in the meta, without bytes the cover key is removed.
   */
  setCover(setId: string, bytes?: Uint8Array | null, ext?: string): Promise<void>;
  /** The cover picture's bytes, or null when the set has none. */
  readCover(setId: string): Promise<Uint8Array | null>;
}

/** The loaded set, or the refusal "集合不存在：{id}". */
export function requireSet(v: Vault, setId: string): SetEntry {
  const entry = v.sets.get(setId);
  if (!entry) throw new Error(translate("集合不存在：{id}", { id: setId }));
  return entry;
}

/** Replaces fields of a loaded set's entry with a new entry object (so selectors see a change). */
export function patchEntry(v: Vault, setId: string, fields: Partial<Omit<SetEntry, "id">>): SetEntry {
  const next = { ...requireSet(v, setId), ...fields };
  v.sets.set(setId, next);
  return next;
}

/**
 * Writes ".set.json" whole, then sets the meta in memory; no notice (the calling operation sends it).
 * Call it inside a queued task only: two writers of one ".set.json" must never overlap.
 */
export async function saveMeta(v: Vault, setId: string, meta: SetMeta): Promise<void> {
  requireSet(v, setId);
  await writeTextSafely(v.fs, `${setId}/.set.json`, writeSetMeta(meta));
  patchEntry(v, setId, { meta });
}

/** `writeMeta` inside a running queued task: `saveMeta`, then the notice, also after a failure. */
export async function writeMetaNow(v: Vault, setId: string, meta: SetMeta): Promise<void> {
  requireSet(v, setId);
  try {
    await saveMeta(v, setId, meta);
  } finally {
    v.emit();
  }
}

/** The display name of a set: its meta name when it is a non-empty text, else its id. */
export function setDisplayName(v: Vault, setId: string): string {
  const name = v.sets.get(setId)?.meta.name;
  return typeof name === "string" && name !== "" ? name : setId;
}

// Ids being created right now, so that two creations at once never pick the same folder.
const creating = new WeakMap<Vault, Set<string>>();

// Root names in use ignoring case and normalisation: loaded sets, folders and files on disk, and sets
// being created.
async function takenSetNames(v: Vault): Promise<(id: string) => boolean> {
  const onDisk = new Set((await v.fs.list("")).map((e) => foldName(e.name)));
  // Memory is asked at the time of the question: a creation that started meanwhile must count.
  return (id) => {
    const folded = foldName(id);
    if (onDisk.has(folded)) return true;
    for (const other of [...v.sets.keys(), ...(creating.get(v) ?? [])]) {
      if (foldName(other) === folded) return true;
    }
    return false;
  };
}

async function nameIsTaken(v: Vault, setId: string): Promise<boolean> {
  return (await takenSetNames(v))(setId);
}

async function metaOf(v: Vault, folder: string, setId: string): Promise<SetMeta> {
  const text = await v.fs.readText(`${folder}/.set.json`);
  return text === null ? { name: setId, created: nowIso() } : readSetMeta(text, setId);
}

type QueuedSetOps = Pick<VaultSetOps, "createSet" | "deleteSet" | "restoreSet" | "importSet">;

// The set operations that change folders, as they run inside their queued task (`setOps` queues them).
const setFolderOps: QueuedSetOps & ThisType<Vault> = {
  async createSet(name, extra = {}) {
    // New names are stored composed, the form phones and Macs compare by.
    name = name.normalize("NFC");
    const base = newSetFolderName(name) || translate("未命名集合");
    const taken = await takenSetNames(this);
    const id = firstFreeName(
      (n) => (n === undefined ? base : `${base} ${n}`),
      (id) => !taken(id) && !isReservedSetName(id),
    );
    const pending = creating.get(this) ?? new Set<string>();
    creating.set(this, pending);
    pending.add(id);
    try {
      const now = nowIso();
      const meta: SetMeta = { name, created: now, opened: now, ...extra };
      for (const sub of ["sources", "cards", "maps", "assets"]) await this.fs.mkdir(`${id}/${sub}`);
      await writeTextSafely(this.fs, `${id}/.set.json`, writeSetMeta(meta));
      const entry: SetEntry = { id, meta, sources: [], folders: [] };
      this.sets.set(id, entry);
      const draft = new EditDraft(this);
      createMap(draft, id, translate("总览"));
      try {
        await this.apply(draft.toPatches());
      } finally {
        this.emit();
      }
      return this.sets.get(id) ?? entry;
    } finally {
      pending.delete(id);
    }
  },

  async deleteSet(setId) {
    if (!this.sets.has(setId)) return undefined;
    const stamp = trashStamp(nowIso());
    await this.fs.mkdir(".trash");
    await this.fs.rename(setId, setTrashPath(setId, stamp));
    this.sets.delete(setId);
    this.forgetSetRecords(setId);
    this.clearHistory();
    this.emit();
    return `${setId} ${stamp}`;
  },

  async restoreSet(trashName, setId) {
    if (!isUsableSetId(setId)) throw unusableName(setId);
    if (!isPlainFileName(trashName)) throw unusableName(trashName);
    if (this.sets.has(setId) || (await nameIsTaken(this, setId))) {
      throw new Error(translate("已经有同名集合：{id}", { id: setId }));
    }
    // Everything that can refuse is read before the move, so a failure never leaves the folder half-way.
    const meta = await metaOf(this, `.trash/${trashName}`, setId);
    await this.fs.rename(`.trash/${trashName}`, setId);
    try {
      await this.loadSet(setId, meta);
    } catch (err) {
      this.sets.delete(setId);
      this.forgetSetRecords(setId);
      this.emit();
      throw new Error(
        translate("集合已经放回书库，但没能读出来：{id}（{reason}）", {
          id: setId,
          reason: err instanceof Error ? err.message : String(err),
        }),
      );
    }
    this.emit();
    return requireSet(this, setId);
  },

  async importSet(setId) {
    if (!isUsableSetId(setId)) throw unusableName(setId);
    const loaded = [...this.sets.keys()].some((id) => sameName(id, setId));
    if (loaded) throw new Error(translate("已经有同名集合：{id}", { id: setId }));
    const text = await this.fs.readText(`${setId}/.set.json`);
    if (text === null) throw new Error(translate("没有找到集合：{id}", { id: setId }));
    let meta: unknown;
    try {
      meta = JSON.parse(text);
    } catch {
      meta = null;
    }
    if (meta === null || typeof meta !== "object" || Array.isArray(meta)) {
      throw new Error(translate("集合信息读不出来：{id}", { id: setId }));
    }
    await this.loadSet(setId, meta as SetMeta);
    this.emit();
    return requireSet(this, setId);
  },
};

export const setOps: VaultSetOps & ThisType<Vault> = {
  createSet(name, extra) {
    return this.enqueue(() => setFolderOps.createSet.call(this, name, extra));
  },

  // Queued: an edit of the set that is still waiting must land before the folder moves, or its write
  // would make the folder again outside the trash.
  deleteSet(setId) {
    return this.enqueue(() => setFolderOps.deleteSet.call(this, setId));
  },

  restoreSet(trashName, setId) {
    return this.enqueue(() => setFolderOps.restoreSet.call(this, trashName, setId));
  },

  importSet(setId) {
    return this.enqueue(() => setFolderOps.importSet.call(this, setId));
  },

  async kidsOf(setId) {
    let text: string | null = null;
    try {
      text = await this.fs.readText(".library.json");
    } catch {
      // an unreadable index lists no child sets
    }
    return childSetsOf(text, setId, [...this.sets.keys()]);
  },

  async assertTakesFiles(setId) {
    const kids = await this.kidsOf(setId);
    if (kids.length === 0) return;
    throw new HoldsSetsError(
      setId,
      setDisplayName(this, setId),
      kids.map((k) => setDisplayName(this, k)),
    );
  },

  writeMeta(setId, meta) {
    return this.enqueue(() => writeMetaNow(this, setId, meta));
  },

  // Each change of the meta is worked out inside its queued task, from the meta as it is then: two
  // changes at once both land, one after the other.
  touchSet(setId) {
    return this.enqueue(async () => {
      const entry = this.sets.get(setId);
      if (entry) await writeMetaNow(this, setId, { ...entry.meta, opened: nowIso() });
    });
  },

  setRole(setId, role) {
    return this.enqueue(async () => {
      const entry = this.sets.get(setId);
      if (!entry) return;
      const { role: _, ...rest } = entry.meta;
      await writeMetaNow(this, setId, role ? { ...rest, role } : rest);
    });
  },

  renameSet(setId, name) {
    return this.enqueue(async () => {
      const entry = this.sets.get(setId);
      const trimmed = name.trim();
      if (!entry || trimmed === "") return;
      await writeMetaNow(this, setId, { ...entry.meta, name: trimmed });
    });
  },

  setCardWidth(setId, width) {
    return this.enqueue(async () => {
      const entry = this.sets.get(setId);
      if (!entry) return;
      const { cardWidth: _, ...rest } = entry.meta;
      const given = typeof width === "number" && Number.isFinite(width);
      await writeMetaNow(this, setId, given ? { ...rest, cardWidth: Math.round(width) } : rest);
    });
  },

  setCover(setId, bytes, ext = "png") {
    return this.enqueue(async () => {
      const entry = this.sets.get(setId);
      if (!entry) return;
      const old = entry.meta.cover;
      const { cover: _, ...rest } = entry.meta;
      let next: SetMeta = rest;
      if (bytes) {
        const safeExt = /^[a-z0-9]{1,10}$/i.test(ext) ? ext.toLowerCase() : "png";
        const name = coverFileName(safeExt, Date.now());
        await writeBytesSafely(this.fs, `${setId}/${name}`, bytes);
        next = { ...rest, cover: name };
      }
      // The meta names the new cover before the old file goes: a failure in between leaves an unused
      // file behind, never a meta that names a file that is gone.
      await writeMetaNow(this, setId, next);
      // The name comes from a file that sync may bring: remove only a plain file of the set folder.
      if (typeof old === "string" && isPlainFileName(old) && old !== next.cover) {
        try {
          const listed = (await this.fs.list(setId)).find((e) => e.name === old);
          if (listed && !listed.dir) await this.fs.remove(`${setId}/${old}`);
        } catch (err) {
          // the new cover is in place; the old picture is only left over
          console.warn("old cover could not be removed", err);
        }
      }
    });
  },

  async readCover(setId) {
    const cover = this.sets.get(setId)?.meta.cover;
    if (typeof cover !== "string" || !isPlainFileName(cover)) return null;
    return this.fs.readBinary(`${setId}/${cover}`);
  },
};
