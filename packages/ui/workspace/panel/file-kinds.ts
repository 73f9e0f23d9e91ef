// What a project file is shown as in the side panel, its code language, size text and path pieces.

const IMAGE = /\.(png|jpe?g|gif|webp|avif|bmp|ico|svg)$/i;
const VIDEO = /\.(mp4|m4v|mov|webm|ogv)$/i;
const AUDIO = /\.(mp3|m4a|aac|wav|flac|ogg|opus)$/i;
const HTML = /\.html?$/i;
const PDF = /\.pdf$/i;
const DOCUMENT = /\.(md|txt|docx?|pdf|pptx?|xlsx?|csv|tex)$/i;

export type FileViewKind = "image" | "video" | "audio" | "html" | "pdf" | "document";

/** Which view a file path gets, by the end of the whole path in any letter case. */
export function fileViewKind(path: string): FileViewKind {
  if (IMAGE.test(path)) return "image";
  if (VIDEO.test(path)) return "video";
  if (AUDIO.test(path)) return "audio";
  if (HTML.test(path)) return "html";
  if (PDF.test(path)) return "pdf";
  return "document";
}

/** Extension to the highlighter's language id. */
export const CODE_LANGUAGES: Readonly<Record<string, string>> = {
  js: "javascript",
  mjs: "javascript",
  cjs: "javascript",
  jsx: "javascript",
  ts: "typescript",
  tsx: "typescript",
  json: "json",
  sh: "bash",
  bash: "bash",
  zsh: "bash",
  r: "r",
  sql: "sql",
  jl: "julia",
  py: "python",
  c: "c",
  h: "cpp",
  cpp: "cpp",
};

/** Names shown as plain text even when they look binary. */
export const plainCodePattern =
  /(?:\.(?:css|scss|less|xml|yaml|yml|toml|ini|cfg|conf|env|gitignore|rs|go|java|kt|swift|rb|php|lua|pl|m|cs|vue|svelte|astro|dart|scala|hs|ex|exs|clj|lisp|el|vim|make|mk|cmake|gradle|bat|ps1|dockerfile|rst|org|adoc|bib|sty|cls)|(?:^|[\\/])(?:Makefile|Dockerfile|LICENSE|README))$/i;

/** The lower-cased text after the name's last "." (the whole name without one). */
export function extensionOf(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf(".");
  return (dot >= 0 ? base.slice(dot + 1) : base).toLowerCase();
}

export type FileIconKind = "image" | "document" | "code" | "file";

export function fileIconKind(name: string): FileIconKind {
  if (IMAGE.test(name)) return "image";
  if (DOCUMENT.test(name)) return "document";
  if (CODE_LANGUAGES[extensionOf(name)] || plainCodePattern.test(name) || HTML.test(name)) return "code";
  return "file";
}

/** "512 B", "3 KB", "3.8 MB". */
export function formatFileSize(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1_048_576) return `${Math.round(n / 1024)} KB`;
  return `${(n / 1_048_576).toFixed(1)} MB`;
}

export function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
}

export function folderOf(path: string): string {
  return path.slice(0, Math.max(0, Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"))));
}

/** The path below the root without leading separators, or the path unchanged when it is not below it. */
export function relativeToRoot(root: string, path: string): string {
  return root && path.startsWith(root) ? path.slice(root.length).replace(/^[\\/]+/, "") : path;
}

/** "\" for a path with backslashes and no "/", else "/". */
export function pathSeparatorOf(path: string): "/" | "\\" {
  return path.includes("\\") && !path.includes("/") ? "\\" : "/";
}
