// The vault's names for the library door.

export { type DraftBase, EditDraft } from "./edit-draft";
export { Vault } from "./vault";
