import { safeName } from "../../shell";
// Which script a workflow call runs and which saved scripts it may call, resolved before the call is
// approved so that exactly the approved texts run; and where a run's journal lives.

/** Looks a saved script up by name. */
export type SavedScriptLookup = (name: string) => string | undefined | Promise<string | undefined>;

/** Reads a run's journal lines, or nothing when it has none. */
export type RunJournalRead = (
  runId: string,
) => unknown[] | undefined | null | Promise<unknown[] | undefined | null>;

/** What script resolution reads. */
export interface WorkflowScriptSources {
  saved: SavedScriptLookup;
  read: RunJournalRead;
}

/** A resolved call: the script to run and the saved scripts it may call, by name. */
export interface ResolvedWorkflowScript {
  script: string;
  saved: Record<string, string>;
}

const MAX_SAVED = 50;
// workflow('name'), workflow("name") or workflow(`name`): the same quote on both sides, none inside.
const CALL = /workflow\(\s*(['"`])([^'"`\n]+?)\1/g;

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The last line of a journal whose kind is "run", or nothing. */
export function lastRunLine(
  lines: readonly unknown[] | undefined | null,
): Record<string, unknown> | undefined {
  if (!lines) return undefined;
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = lines[i];
    if (line && typeof line === "object" && (line as { k?: unknown }).k === "run") {
      return line as Record<string, unknown>;
    }
  }
  return undefined;
}

/**
 * The script of a call: a non-empty `name`'s saved script, else a non-blank `script`, else the script
 * of the last run line of the `resume` run's journal; trimmed, "" when there is none.
 */
export async function readWorkflowScript(
  args: Record<string, unknown>,
  sources: WorkflowScriptSources,
): Promise<string> {
  const name = text(args.name);
  if (name) return text(await sources.saved(name)).trim();
  const script = text(args.script);
  if (script.trim()) return script.trim();
  const resume = text(args.resume);
  if (resume) return text(lastRunLine(await sources.read(resume))?.script).trim();
  return "";
}

/**
 * The saved scripts a script calls, breadth first: each literal workflow('name') call not yet found is
 * looked up, and a non-empty text is recorded and scanned in turn. No further script is scanned once
 * 50 names are recorded.
 */
export async function savedWorkflowScripts(
  script: string,
  lookup: SavedScriptLookup,
): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  const tried = new Set<string>();
  const queue = [script];
  while (queue.length > 0 && Object.keys(found).length < MAX_SAVED) {
    const next = queue.shift() ?? "";
    for (const match of next.matchAll(CALL)) {
      const name = match[2];
      if (tried.has(name)) continue;
      tried.add(name);
      const body = text(await lookup(name)).trim();
      if (!body) continue;
      found[name] = body;
      queue.push(body);
    }
  }
  return found;
}

/**
 * Resolves a call: the script as `readWorkflowScript` reads it; a resumed call without name or script
 * keeps the saved scripts pinned in its journal's last run line, any other the ones the script calls.
 */
export async function resolveWorkflowScript(
  args: Record<string, unknown>,
  sources: WorkflowScriptSources,
): Promise<ResolvedWorkflowScript> {
  const script = await readWorkflowScript(args, sources);
  const resume = text(args.resume);
  if (!text(args.name) && !text(args.script).trim() && resume) {
    const pinned = lastRunLine(await sources.read(resume))?.saved;
    if (pinned && typeof pinned === "object" && !Array.isArray(pinned)) {
      const saved: Record<string, string> = {};
      for (const [name, body] of Object.entries(pinned)) if (typeof body === "string") saved[name] = body;
      return { script, saved };
    }
  }
  return { script, saved: script ? await savedWorkflowScripts(script, sources.saved) : {} };
}

/** The app data path of a run's journal: unsafe characters of the id become "_", then a safe name. */
export function workflowJournalPath(runId: string): string {
  return `vibe-runs/${safeName(runId.replace(/[^A-Za-z0-9_-]/g, "_"))}.jsonl`;
}

/** A journal's lines: one JSON value per non-blank line, lines that do not parse skipped. */
export function parseJournalLines(journal: string): unknown[] {
  const lines: unknown[] = [];
  for (const line of journal.split("\n")) {
    if (!line.trim()) continue;
    try {
      lines.push(JSON.parse(line));
    } catch {
      // a torn last line of a crashed run, or a stray edit
    }
  }
  return lines;
}
