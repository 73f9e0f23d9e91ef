import { type PlatformFs, stripHostError, translate, writeBytesSafely, writeTextSafely } from "../../shell";
import { writeCardFile } from "../card-file";
import { cardPath, mapPath } from "../keys";
import { parseMapFile, writeMapFile } from "../map-file";
import type { Card, EditPatch, MindMap } from "../records";
import { flatBytes } from "./byte-rope";
import { mergeMapWithDisk } from "./map-merge";

/** What writing patches needs of the vault: its files and the memory a successful write updates. */
export interface PatchTarget {
  readonly fs: PlatformFs;
  readonly mergeOnWrite: boolean;
  readonly cards: Map<string, Card>;
  readonly mapDisk: Map<string, string>;
  putMapRecord(key: string, map: MindMap): void;
  dropMapRecord(key: string): void;
  bumpSource(vaultPath: string): void;
}

/**
 * A patch that could not be written. `rolledBack` tells whether the patches of the same run that had
 * already landed were put back, so that memory and disk are as before the run.
 * Memory and disk agree item by item either way: memory takes a record only once its file is written.
 */
export class VaultWriteError extends Error {
  override name = "VaultWriteError";
  constructor(
    readonly path: string,
    override readonly cause: unknown,
    readonly rolledBack: boolean,
  ) {
    super(translate("保存失败：{path}（{reason}）", { path, reason: stripHostError(cause) }));
  }
}

// A failure before the file was touched (reading the map on disk): nothing of it needs putting back.
class Untouched {
  constructor(readonly cause: unknown) {}
}

function pathOf(p: EditPatch): string {
  if (p.kind === "source") return p.key;
  if (p.kind === "card") return cardPath((p.after ?? p.before) as Card);
  return mapPath((p.after ?? p.before) as MindMap);
}

/**
 * Writes one side of a patch (after when `forward`, else before) and, once the file operation
 * succeeded, puts the record into memory. A map about to be written while its remembered text differs
 * from the file is merged with the file first (when `merge`), and the patch keeps the merged maps so a
 * later undo or redo uses them. A host read that fails (rather than answering "missing") fails the
 * patch: an unreadable map file is never written over blindly.
 */
async function writeSide(v: PatchTarget, p: EditPatch, forward: boolean, merge: boolean): Promise<void> {
  const path = pathOf(p);
  if (p.kind === "source") {
    const bytes = forward ? p.after : p.before;
    try {
      if (bytes) await writeBytesSafely(v.fs, path, flatBytes(bytes));
      else await v.fs.remove(path);
    } finally {
      // Even a failed write may have touched the bytes: readers must look again.
      v.bumpSource(p.key);
    }
    return;
  }
  if (p.kind === "card") {
    const card = forward ? p.after : p.before;
    if (card) {
      await writeTextSafely(v.fs, path, writeCardFile(card));
      v.cards.set(p.key, card);
    } else {
      await v.fs.remove(path);
      v.cards.delete(p.key);
    }
    return;
  }
  let map = forward ? p.after : p.before;
  if (!map) {
    await v.fs.remove(path);
    v.dropMapRecord(p.key);
    return;
  }
  const remembered = v.mapDisk.get(p.key);
  if (merge && remembered !== undefined) {
    let disk: string | null;
    try {
      disk = await v.fs.readText(path);
    } catch (err) {
      throw new Untouched(err);
    }
    if (disk !== null && disk !== remembered) {
      const base = parseMapFile(remembered, map.set);
      const now = parseMapFile(disk, map.set);
      if (base && now) {
        const other = forward ? p.before : p.after;
        map = mergeMapWithDisk(base, now, map);
        const merged = other ? mergeMapWithDisk(base, now, other) : null;
        if (forward) {
          p.after = map;
          p.before = merged;
        } else {
          p.before = map;
          p.after = merged;
        }
      }
    }
  }
  const text = writeMapFile(map);
  await writeTextSafely(v.fs, path, text);
  v.putMapRecord(p.key, map);
  if (v.mergeOnWrite) v.mapDisk.set(p.key, text);
}

/**
 * Writes patches in order (`forward`), or inverted in reverse order (undo), each file replaced whole
 * through a temporary sibling. On a failure the patches already written are written back to their
 * other side without merging, last first; then a `VaultWriteError` is thrown that tells whether that
 * roll-back succeeded.
 */
export async function writePatches(
  v: PatchTarget,
  patches: readonly EditPatch[],
  forward: boolean,
): Promise<void> {
  const order = forward ? patches : [...patches].reverse();
  for (let i = 0; i < order.length; i++) {
    try {
      await writeSide(v, order[i], forward, true);
    } catch (err) {
      const untouched = err instanceof Untouched;
      // Files are replaced whole, so the failed one still holds what memory has: only the landed ones go back.
      let rolledBack = true;
      for (let j = i - 1; j >= 0; j--) {
        try {
          await writeSide(v, order[j], !forward, false);
        } catch {
          rolledBack = false;
          break;
        }
      }
      throw new VaultWriteError(pathOf(order[i]), untouched ? err.cause : err, rolledBack);
    }
  }
}
