export { texStandIn } from "./stand-in/tex-stand-in";
export { TexCompileGroup, TexCompileLog } from "./TexCompileGroup";
export { TexSourceEditor, type TexSourceEditorProps } from "./TexSourceEditor";
export {
  type CompileOutcome,
  type CompileVault,
  compiledPdfFolder,
  compiledPdfName,
  compileTexSource,
  type TexCompileResult,
  type TexHost,
  texHostOf,
} from "./tex-compile";
export { TEX_EDITOR_THEME, TEX_HIGHLIGHT_STYLE } from "./tex-editor-theme";
export { type TexCompile, type TexCompileOptions, useTexCompile } from "./use-tex-compile";
