// What the relation editors read of the open library, and the labelled edit they write through.
import { type EditDraft, type Vault, walkMapNodes } from "../../library";
import { translate, useAppStore } from "../../shell";

/** The open library as a `Vault`, re-read on every library revision; null while none is open. */
export function useLibrary(): Vault | null {
  useAppStore((s) => s.rev);
  return useAppStore((s) => s.vault) as Vault | null;
}

/** One undoable library edit labelled with the translated `label`. */
export function relationEdit(label: string, fn: (draft: EditDraft) => void): Promise<unknown> {
  return useAppStore.getState().edit(translate(label), (draft) => fn(draft as unknown as EditDraft));
}

/** The card keys of a map's nodes in map order, each once; empty for a missing map. */
export function mapCardKeys(vault: Vault, mk: string | null): string[] {
  const map = mk ? vault.map(mk) : undefined;
  const out = new Set<string>();
  if (map) walkMapNodes(map, (n) => out.add(n.card));
  return [...out];
}
