// Whether a text names a local file: the test behind chat links to files.

const FILE_PATH_EXTENSIONS =
  "md|markdown|mdx|txt|rst|py|ipynb|js|mjs|cjs|ts|tsx|jsx|vue|svelte|json|jsonl|ya?ml|toml|ini|csv|tsv|" +
  "html?|css|scss|less|sh|zsh|bash|rb|go|rs|java|kt|swift|mm|c|cc|cpp|h|hpp|cs|php|sql|jl|lua|tex|bib|" +
  "xml|log|png|jpe?g|gif|webp|svg|avif|bmp|pdf|mp4|m4v|mov|webm|ogv|mp3|wav|m4a|flac|ogg|docx?|xlsx?|" +
  "pptx?|zip";

const PATH_CHAR = "[\\p{L}\\p{N}_@+.\\-]";
const WHOLE_PATH = new RegExp(
  `^(?:[A-Za-z]:[\\\\/]|\\.\\.?/|[\\\\/])?(?:${PATH_CHAR}+[\\\\/])*(?!\\.)${PATH_CHAR}*\\.(?:${FILE_PATH_EXTENSIONS})$`,
  "iu",
);
const DRIVE = /^[A-Za-z]:[\\/]/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * True for a relative or absolute file path (at most 240 characters, no whitespace, no web address)
 * whose file name ends in one of the known document, code, picture or media extensions.
 */
export function isFilePathCandidate(text: string): boolean {
  if (text.length > 240 || /\s/.test(text)) return false;
  if (!DRIVE.test(text) && SCHEME.test(text)) return false;
  if (text.startsWith("//") || /^www\./i.test(text)) return false;
  return WHOLE_PATH.test(text);
}
