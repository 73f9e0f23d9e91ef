// Hands the reading workspace the library's pieces it shows: the undo command over the undo scopes,
// the shelf's child-set test and the import of picked files. Loaded with the library's door.
import { useEffect } from "react";
import { registerWorkspaceParts } from "../shell";
import { hasChildren } from "./library-tree";
import { importFilesToSet } from "./new-sources/file-import";
import { shelfTree } from "./shelf/shelf-edits";
import { ensureShelf } from "./shelf/shelf-file";
import { useShelfStore } from "./shelf/shelf-store";
import { activeUndoScope, canUndoNow, undoOrRedo, useUndoScopeStore } from "./undo-scopes/undo-scopes";
import type { Vault } from "./vault/vault";

/** True while the collection holds child collections (redraws when the shelf changes). */
export function useHoldsChildSets(vault: Vault | null, set: string | null): boolean {
  useShelfStore((s) => s.data);
  useEffect(() => {
    if (vault) void ensureShelf(vault);
  }, [vault]);
  return vault !== null && set !== null && hasChildren(shelfTree(vault), set);
}

registerWorkspaceParts({
  canUndoNow,
  undoOrRedo,
  hasActiveUndoScope: (redo) => activeUndoScope(redo) !== null,
  useUndoScopesRev: () => useUndoScopeStore((s) => s.rev),
  useHoldsChildSets,
  importFilesToSet,
});
