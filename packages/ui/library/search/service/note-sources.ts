import { cueTranscript, parseSubtitles } from "../../../shell";
import { extensionOf } from "../../keys";
import { formatMediaTime } from "../../source-kinds";

/** Extensions of the sources whose text is searched as notes. */
export const NOTE_SOURCE_EXTENSIONS: readonly string[] = [
  "md",
  "markdown",
  "tex",
  "ltx",
  "ipynb",
  "txt",
  "text",
  "srt",
  "vtt",
];

/** True when the source at `path` is searched as a note. */
export function isNoteSource(path: string): boolean {
  return NOTE_SOURCE_EXTENSIONS.includes(extensionOf(fileName(path)));
}

/**
 * The cell text of a notebook: the cells' sources joined by blank lines, code cells fenced as python;
 * "" when the text is not a notebook's JSON.
 */
export function notebookText(text: string): string {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return "";
  }
  const cells = (doc as { cells?: unknown } | null)?.cells;
  if (!Array.isArray(cells)) return "";
  const out: string[] = [];
  for (const cell of cells) {
    if (!cell || typeof cell !== "object") continue;
    const { cell_type: type, source } = cell as { cell_type?: unknown; source?: unknown };
    const body = Array.isArray(source)
      ? source.filter((s) => typeof s === "string").join("")
      : typeof source === "string"
        ? source
        : "";
    out.push(type === "code" ? `\`\`\`python\n${body}\n\`\`\`` : body);
  }
  return out.join("\n\n");
}

/** A note source's text as it is chunked: notebooks as cell text, subtitles as a timed transcript. */
export function noteSourceText(path: string, text: string): string {
  const ext = extensionOf(fileName(path));
  if (ext === "ipynb") return notebookText(text);
  if (ext === "srt" || ext === "vtt") return cueTranscript(parseSubtitles(text), formatMediaTime);
  return text;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
