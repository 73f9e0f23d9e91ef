export { DocEditMode } from "./DocEditMode";
export { useDocEdit } from "./use-doc-edit";
