// A real vault over an in-memory library folder with a small stand-in of the global store's fields and
// actions that the library's card commands use, for their tests. Never imported by shipped code.
import { createStore, type StoreApi } from "zustand/vanilla";
import type { CommandVault, LibraryAppState } from "../library/commands/app-state";
import { findNode } from "../library/map-tree";
import { Vault } from "../library/vault/vault";
import type { Platform } from "../shell/platform/platform";
import { putSet, type SetFixture } from "./library-fixtures";
import { MemoryFs } from "./memory-fs";

/** The stand-in store's state: the commands' fields plus the toasts shown so far. */
export type FakeLibraryState = LibraryAppState & { toasts: string[] };

// The vault's picture and source reads and writes, for vaults that do not offer them themselves.
function withFileOps(vault: Vault, fs: MemoryFs): Vault & CommandVault {
  const v = vault as Vault & Partial<CommandVault>;
  v.writeAsset ??= async (set, name, bytes) => {
    await fs.writeBinary(`${set}/assets/${name}`, bytes);
    return `assets/${name}`;
  };
  v.readAsset ??= (set, path) => fs.readBinary(`${set}/${path}`);
  v.readSource ??= (set, path) => fs.readBinary(`${set}/${path}`);
  return v as Vault & CommandVault;
}

/** Opens a library of the given sets and a store over it with `open` as the current map. */
export async function makeLibraryStore(
  sets: Record<string, SetFixture>,
  opts: { open?: string | null; platform?: Partial<Platform> | null } = {},
) {
  const fs = new MemoryFs();
  for (const [id, f] of Object.entries(sets)) putSet(fs, id, f);
  const vault = withFileOps(new Vault(fs), fs);
  await vault.load();
  const store: StoreApi<FakeLibraryState> = createStore<FakeLibraryState>()((set, get) => ({
    platform: (opts.platform ?? null) as Platform | null,
    vault,
    set: null,
    map: opts.open ?? null,
    node: null,
    card: null,
    editing: null,
    reveal: null,
    ocrPending: [],
    toasts: [],
    async edit(label, fn, mergeWith) {
      try {
        return await vault.edit(label, fn, "user", mergeWith);
      } catch (err) {
        get().showToast(err instanceof Error ? err.message : String(err));
        return undefined;
      }
    },
    selectNode(nodeId) {
      const s = get();
      const map = s.map ? vault.map(s.map) : undefined;
      if (!nodeId || !map) {
        set({ node: null, editing: null });
        return;
      }
      const hit = findNode(map, nodeId);
      set({ node: nodeId, card: hit?.node.card ?? null, editing: s.editing === nodeId ? nodeId : null });
    },
    openMap(mapKey) {
      set({ map: mapKey, node: null, editing: null });
    },
    showToast(text) {
      set({ toasts: [...get().toasts, text] });
    },
  }));
  return { fs, vault, store };
}
