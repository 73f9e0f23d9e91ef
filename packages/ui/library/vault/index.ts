// The vault's names for the library door.

export { type DraftBase, EditDraft, invertPatch } from "./edit-draft";
export { mergeMapWithDisk } from "./map-merge";
export { truncateUtf8 } from "./source-names";
export { type EditOrigin, MAX_UNDO_STEPS, type MergeWith, Vault } from "./vault";
export type { VaultFolderOps } from "./vault-folders";
export { isSetFolderName, type ScannedSources } from "./vault-read";
export type { VaultSetOps } from "./vault-sets";
export type { SourceMove, SourceTime, VaultSourceOps } from "./vault-sources";
export { VaultWriteError } from "./vault-write";
