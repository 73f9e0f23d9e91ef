export { texStandIn } from "./stand-in/tex-stand-in";
export { TexCompileGroup, TexCompileLog } from "./TexCompileGroup";
export { TexSourceEditor } from "./TexSourceEditor";
export { type TexHost, texHostOf } from "./tex-compile";
export { type TexCompile, useTexCompile } from "./use-tex-compile";
