import { translate } from "../../shell";
import type { SourceEntry } from "../records";
import { libraryApp } from "../undo-scopes/app-state";
import { type InkPaperSizeLike, inkDocs } from "./ink-docs-link";
import { dashName, openSourcePath, openVault, showReader } from "./source-app";

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A note's file name base: refused characters made "-", trimmed, a final ".md" dropped; else "未命名笔记". */
export function cleanNoteName(name: string): string {
  const s = dashName(name).replace(/\.md$/i, "").trim();
  return s === "" ? translate("未命名笔记") : s;
}

/**
 * Imports a new Markdown note into the set under a free name ("<name>.md", numbered when taken) with
 * the text, or "# <name>" and a blank line. Answers the new entry.
 */
export async function createNoteSource(setId: string, name: string, text?: string): Promise<SourceEntry> {
  const base = cleanNoteName(name);
  const body = text ?? `# ${base}\n\n`;
  return openVault().importSource(setId, `${base}.md`, utf8(body));
}

/** Makes a new note, marks it to open for editing, shows the reader and opens it. */
export async function newNote(setId: string, name: string): Promise<SourceEntry> {
  const entry = await createNoteSource(setId, name);
  libraryApp().patch({ autoEdit: `${setId}/${entry.path}` });
  showReader();
  openSourcePath(entry.path);
  return entry;
}

/** The paper of a new notebook. */
export interface InkSourceOptions {
  bg?: string;
  size?: InkPaperSizeLike;
}

/**
 * Makes a new hand-written notebook ("inkbook") or canvas ("inkcanvas") in the set, named after the
 * cleaned name ("手写笔记" or "画布" when empty), shows the reader and opens it. Answers the new entry.
 */
export async function createInkSource(
  setId: string,
  name: string,
  kind: "inkbook" | "inkcanvas",
  opts: InkSourceOptions = {},
): Promise<SourceEntry> {
  const base = dashName(name) || translate(kind === "inkbook" ? "手写笔记" : "画布");
  const ink = inkDocs();
  const doc = kind === "inkbook" ? ink.newInkBook(opts.bg ?? "lines", opts.size) : ink.newInkCanvas();
  const text = ink.serializeInkDoc(doc as never);
  const entry = await openVault().importSource(setId, `${base}.${kind}`, utf8(text));
  showReader();
  openSourcePath(entry.path);
  return entry;
}
