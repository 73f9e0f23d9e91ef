export { DocEditMode, type DocEditModeProps } from "./DocEditMode";
export { type EditVault, OTHER_DEVICE, SourceEditSession } from "./source-edit-session";
export { type DocEditOptions, useDocEdit } from "./use-doc-edit";
