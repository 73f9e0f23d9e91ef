import type { Card, CardPart, EditPatch } from "../records";
import type { Vault } from "./vault";
import { compareZh } from "./vault-read";
import { patchEntry } from "./vault-sets";
import { requireSourceSet, type SourceMove, sourceEntryAt } from "./vault-sources";
import { VaultWriteError } from "./vault-write";

// Moving source files together with the cards that point to them, as one step.

function movedCard(card: Card, to: ReadonlyMap<string, string>): Card | null {
  let changed = false;
  const next: Card = { ...card };
  if (card.source !== undefined && to.has(card.source)) {
    next.source = to.get(card.source);
    changed = true;
  }
  if (card.parts?.some((p) => p.source !== undefined && to.has(p.source))) {
    next.parts = card.parts.map((p): CardPart => {
      const moved = p.source === undefined ? undefined : to.get(p.source);
      return moved === undefined ? p : { ...p, source: moved };
    });
    changed = true;
  }
  return changed ? next : null;
}

function cardPatches(v: Vault, setId: string, moves: readonly SourceMove[]): EditPatch[] {
  const to = new Map(moves.map((m) => [m.from, m.to]));
  const patches: EditPatch[] = [];
  for (const [key, card] of v.cards) {
    if (card.set !== setId) continue;
    const after = movedCard(card, to);
    if (after) patches.push({ kind: "card", key, before: card, after });
  }
  return patches;
}

// Gives moved sources their new entries and carries their change counters along.
function finishMoves(v: Vault, setId: string, moves: readonly SourceMove[]): void {
  if (moves.length === 0) return;
  for (const m of moves) {
    const from = `${setId}/${m.from}`;
    const count = v.sourceVersions.get(from);
    if (count === undefined) continue;
    v.sourceVersions.delete(from);
    v.sourceVersions.set(`${setId}/${m.to}`, count);
  }
  const to = new Map(moves.map((m) => [m.from, m.to]));
  const set = requireSourceSet(v, setId);
  const sources = set.sources.map((s) => {
    const next = to.get(s.path);
    return next === undefined ? s : sourceEntryAt(setId, next, s.kind);
  });
  sources.sort((a, b) => compareZh(a.name, b.name));
  patchEntry(v, setId, { sources });
}

// Moves files back, last first; answers the moves whose file could not go back.
async function renameBack(v: Vault, setId: string, moves: readonly SourceMove[]): Promise<SourceMove[]> {
  const stuck: SourceMove[] = [];
  for (const m of [...moves].reverse()) {
    try {
      await v.fs.rename(`${setId}/${m.to}`, `${setId}/${m.from}`);
    } catch {
      stuck.push(m);
    }
  }
  return stuck;
}

// Files that stay at their new place take their cards along, as far as the disk lets them.
async function followStuck(v: Vault, setId: string, stuck: readonly SourceMove[]): Promise<void> {
  if (stuck.length === 0) return;
  const patches = cardPatches(v, setId, stuck);
  if (patches.length > 0) {
    try {
      await v.apply(patches);
    } catch (err) {
      console.warn("cards could not follow their moved sources", err);
    }
    v.clearHistory();
  }
  finishMoves(v, setId, stuck);
}

/**
 * Moves sources and rewrites the cards that point to them as one step: when a card cannot be
 * rewritten, the cards are put back and so are the files (`putBack` for files moved by the caller,
 * answering whether they are back); a file that cannot go back keeps its cards pointing at it.
 */
export async function relocateSources(
  v: Vault,
  setId: string,
  moves: readonly SourceMove[],
  alreadyMoved = false,
  putBack?: () => Promise<boolean>,
): Promise<void> {
  requireSourceSet(v, setId);
  const real = moves.filter((m) => m.from !== m.to);
  if (real.length === 0) return;
  const moved: SourceMove[] = alreadyMoved ? [...real] : [];
  if (!alreadyMoved) {
    for (const m of real) {
      try {
        await v.fs.rename(`${setId}/${m.from}`, `${setId}/${m.to}`);
      } catch (err) {
        await followStuck(v, setId, await renameBack(v, setId, moved));
        throw err;
      }
      moved.push(m);
    }
  }
  const patches = cardPatches(v, setId, moved);
  if (patches.length === 0) {
    finishMoves(v, setId, moved);
    return;
  }
  try {
    await v.apply(patches);
  } catch (err) {
    if (err instanceof VaultWriteError && err.rolledBack) {
      const stuck = alreadyMoved
        ? (await putBack?.().catch(() => false))
          ? []
          : moved
        : await renameBack(v, setId, moved);
      await followStuck(v, setId, stuck);
    } else {
      // some cards name the new paths already: the files stay where those cards point
      v.clearHistory();
      finishMoves(v, setId, moved);
    }
    throw err;
  }
  v.clearHistory();
  finishMoves(v, setId, moved);
}
