// The vault's names for the library door.

export { type DraftBase, EditDraft, invertPatch } from "./edit-draft";
export { mergeMapWithDisk } from "./map-merge";
export { type EditOrigin, MAX_UNDO_STEPS, type MergeWith, Vault } from "./vault";
export { isSetFolderName, type ScannedSources } from "./vault-read";
export { VaultWriteError } from "./vault-write";
