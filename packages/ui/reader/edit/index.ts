export { type EditVault, OTHER_DEVICE, SourceEditSession } from "./source-edit-session";
