// Tool entries of a reply as the host's events build them: starts, ends, live command output, media,
// diffs and streamed widgets. Each change replaces the entry and its message, nothing else.

import { appendWidgetMarker, isShowWidgetTool, unwrapMcpCall, widgetIdOf } from "../../ai";
import { translate } from "../../shell";
import type { ChatEvent } from "./agent-events";
import { resolveProjectPath, timingOf, toolDetailOf } from "./chat-helpers";
import type { AssistantChatMessage, ChatToolEntry, ChatWidget } from "./chat-records";
import { reducerLinks, widgetRecords } from "./reducer-links";
import { patchAssistantMessage, patchSession, storedSession } from "./session-store";
import { FILE_PATH_TOOLS } from "./shared-state";

const LIVE_CHARS = 65_536;
const MEDIA_PATHS = 24;
const WORKFLOW_TITLE = "Vazer Arav";

type Ves = NonNullable<ChatToolEntry["ves"]>;
const field = (e: ChatEvent, name: string): unknown => (e as Record<string, unknown>)[name];
const str = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
/**
 * Arrays are objects to `typeof` as well, so they are ruled out separately; callers get a record
 * of named arguments or undefined.
 */
const argsOf = (v: unknown): Record<string, unknown> | undefined =>
  v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/** The text ended with a blank line when it is not empty and does not end in one yet. */
export function endWithBlankLine(text: string): string {
  // An empty text stays empty, so an entry that opens a reply sits at position 0. "a" becomes
  // "a\n\n", "a\n" gains one newline, and "a\n\n" comes back as it is.
  if (text === "" || text.endsWith("\n\n")) return text;
  return text.endsWith("\n") ? `${text}\n` : `${text}\n\n`;
}

/** The distinct non-empty paths of old then new, the first 24, and whether a new one was already listed. */
function mergedMedia(old: unknown, add: unknown[]): { media: string[]; repeat: boolean } {
  const before = Array.isArray(old) ? old.filter((p): p is string => typeof p === "string" && p !== "") : [];
  const seen = new Set(before);
  const media = [...before];
  let repeat = false;
  for (const p of add) {
    if (typeof p !== "string" || p === "") continue;
    // A path counts as repeated when the entry already had it and also when it occurs twice in
    // `add`: old [a] with add [a, b, b] gives [a, b] and `repeat` true.
    if (seen.has(p)) {
      repeat = true;
      continue;
    }
    seen.add(p);
    media.push(p);
  }
  // The cut comes after the merge, so older paths keep their places: with 23 old paths and 3 new
  // ones, just the first new one stays.
  return { media: media.slice(0, MEDIA_PATHS), repeat };
}

function withMedia(ves: Ves, add: unknown[]): Ves {
  const { media, repeat } = mergedMedia(ves.media, add);
  const next: Ves = { ...ves, media };
  // A repeated path adds nothing to the list, so the counter is what records it. A missing or
  // non-numeric count starts from 0, which makes the first repeat 1.
  if (repeat) next.mediaRev = (typeof ves.mediaRev === "number" ? ves.mediaRev : 0) + 1;
  return next;
}

/**
 * The entry with a finished command's output: `out`, `exit` and media laid over its `ves` and the live
 * output dropped. Unchanged when the end carries nothing and the entry has no live output; an empty
 * `ves` is removed.
 */
export function mergeShellOutput(
  entry: ChatToolEntry,
  end: { output?: unknown; exitCode?: unknown; media?: unknown },
): ChatToolEntry {
  const media = Array.isArray(end.media) && end.media.length > 0 ? end.media : undefined;
  const live = typeof entry.ves?.live === "string";
  // A live string, even an empty one, forces the rebuild below, because the finished entry must
  // not keep it.
  if (end.output === undefined && end.exitCode === undefined && !media && !live) return entry;
  const { live: _live, ...rest } = entry.ves ?? {};
  // `rest` is a fresh object from the spread, so the assignments below leave the old entry's `ves`
  // untouched.
  let ves: Ves = rest;
  if (end.output !== undefined) ves.out = end.output;
  if (end.exitCode !== undefined) ves.exit = end.exitCode;
  if (media) ves = withMedia(ves, media);
  // This happens when the live output was the only field and the end brought no output, exit code
  // or media.
  if (Object.keys(ves).length === 0) {
    const { ves: _ves, ...bare } = entry;
    return bare as ChatToolEntry;
  }
  return { ...entry, ves };
}

/**
 * Runs `fn` on the entries with this id and detects a change by identity. When `fn` returns its
 * argument, the same message object comes back, so an `fn` with nothing to do must return the
 * entry itself and not a copy, as `applyToolOut` does for a finished entry.
 */
function replaceEntry(m: AssistantChatMessage, id: string, fn: (e: ChatToolEntry) => ChatToolEntry) {
  let changed = false;
  const tools = m.tools.map((t) => {
    if (t.id !== id) return t;
    const next = fn(t);
    if (next !== t) changed = true;
    return next;
  });
  return changed ? { ...m, tools } : m;
}

function finalWidget(id: string, args: unknown): ChatWidget {
  const makers = widgetRecords();
  // Linked makers build the record when they are present. Without them the record holds just the
  // title and fallback text, with an empty string for a value that is not a string.
  if (makers) return makers.widgetFromToolArgs(id, args);
  const a = argsOf(args) ?? {};
  return { v: 1, id: widgetIdOf(id), title: str(a.title) ?? "", fallback: str(a.fallback) ?? "" };
}

/** A new entry appended to a reply, its text ended for it (and the widget's marker placed). */
function appendEntry(
  m: AssistantChatMessage,
  entry: ChatToolEntry,
  widget?: ChatWidget,
): AssistantChatMessage {
  const text = widget ? appendWidgetMarker(m.text, widget.id) : endWithBlankLine(m.text);
  // `at` is measured after the blank line or marker was added, so it is the end of the text as
  // stored: "Hi" becomes "Hi\n\n" and the entry sits at 4.
  const full: ChatToolEntry = { ...entry, at: text.length, ts: Date.now() };
  const next: AssistantChatMessage = { ...m, text, tools: [...m.tools, full] };
  // The waiting model timing goes to the first entry appended after it, and deleting it keeps the
  // next entry from taking it again. `full` is already in `next.tools`, but it is the same object,
  // so fields set here still show up there.
  if (m.nextModel !== undefined) {
    full.t = timingOf(m.nextModel as { ms?: unknown; ttft?: unknown });
    delete next.nextModel;
  }
  if (widget) full.widget = widget;
  return next;
}

function startEntry(name: string, id: string, args: Record<string, unknown> | undefined): ChatToolEntry {
  const entry: ChatToolEntry = { id, name, status: "run" };
  const detail = toolDetailOf(args);
  if (detail !== undefined) entry.detail = detail;
  // `run` starts empty on purpose: when the tool ends with an error and `run` is still empty,
  // `applyToolEnd` takes it that the workflow never began and marks it failed.
  if (name === "workflow") {
    entry.wf = {
      run: "",
      title: str(args?.title) || WORKFLOW_TITLE,
      state: "running",
      entries: [],
      scriptErrors: [],
      logs: [],
      tokens: 0,
      ...(typeof args?.script === "string" ? { script: args.script } : {}),
    };
  }
  // The path is stored as the arguments give it; `applyToolEnd` resolves it against the project
  // once a write or edit has succeeded.
  if (FILE_PATH_TOOLS.has(name) && typeof args?.path === "string") entry.path = args.path;
  return entry;
}

/** `tool_start`: a new running entry, or the final record of a widget that streamed. */
export function applyToolStart(key: string, event: ChatEvent): void {
  const id = str(field(event, "id"));
  if (!id) return;
  // The checks below work on the name and arguments that `unwrapMcpCall` returns, not on the
  // event's own.
  const { name, args } = unwrapMcpCall(String(field(event, "name") ?? ""), argsOf(field(event, "args")));
  patchAssistantMessage(key, (m) => {
    let msg = m;
    if (name === "todo_write" && Array.isArray(args?.todos)) msg = { ...msg, todos: args.todos };
    if (isShowWidgetTool(name)) {
      const widget = finalWidget(id, args);
      const streamed = msg.tools.find((t) => t.id === id && t.widget?.partial === true);
      // A partial widget under this id means `applyWidgetDelta` has already appended the entry.
      // Appending again would list it twice, so it is replaced in place and keeps its `at` and
      // `ts`.
      if (streamed) {
        return replaceEntry(msg, id, (t) => {
          const old = t.widget as ChatWidget;
          const kept: ChatWidget = { ...widget };
          // `state` and `h` sit on the partial record and would be lost with it. A final record
          // with `err` does not take over the old state, but still keeps `h`.
          if (old.state !== undefined && !widget.err) kept.state = old.state;
          if (old.h !== undefined) kept.h = old.h;
          const detail = toolDetailOf(args);
          return { ...t, name, widget: kept, ...(detail !== undefined ? { detail } : {}) };
        });
      }
      return appendEntry(msg, startEntry(name, id, args), widget);
    }
    return appendEntry(msg, startEntry(name, id, args));
  });
}

/** `widget_delta`: a streaming widget's partial record, shown once its title has arrived. */
export function applyWidgetDelta(key: string, event: ChatEvent): void {
  const id = str(field(event, "id"));
  if (!id) return;
  const partial = widgetRecords()?.partialWidget(id, field(event, "args"));
  // With no makers linked, or no partial record from them yet, the event is dropped; the widget
  // then first appears with a later delta or with `tool_start`.
  if (!partial) return;
  const session = storedSession(key);
  const last = session?.messages.at(-1);
  const existing = last?.tools.find((t) => t.id === id);
  if (existing) {
    // An entry whose widget is no longer marked partial, or that has none, keeps its record, so a
    // late delta cannot lay an unfinished one over it.
    if (existing.widget?.partial !== true) return;
    patchAssistantMessage(key, (m) =>
      replaceEntry(m, id, (t) => {
        // Each delta replaces the whole record, so what the shown widget has gathered in `state`
        // and `h` is copied across by hand.
        const old = t.widget as ChatWidget;
        const next: ChatWidget = { ...partial };
        if (old.state !== undefined) next.state = old.state;
        if (old.h !== undefined) next.h = old.h;
        return { ...t, widget: next };
      }),
    );
    return;
  }
  patchAssistantMessage(key, (m) => appendEntry(m, { id, name: "show_widget", status: "run" }, partial));
}

/** `tool_end`: the entry's status, detail, timing and output; a failed widget or unstarted run says why. */
export function applyToolEnd(key: string, event: ChatEvent): void {
  const id = str(field(event, "id"));
  if (!id) return;
  const isError = field(event, "isError") === true;
  const detail = str(field(event, "detail"));
  const output = field(event, "output");
  const ms = field(event, "ms");
  // Assigned inside the updater, so it stays undefined when no entry has this id and the follow-up
  // steps below are skipped. That relies on the updater having run by the time the patch call
  // returns.
  let ended: ChatToolEntry | undefined;
  patchAssistantMessage(
    key,
    (m) =>
      replaceEntry(m, id, (t) => {
        let next: ChatToolEntry = { ...t, status: isError ? "err" : "ok" };
        if (detail !== undefined) next.detail = detail;
        if (typeof ms === "number") {
          const ui = field(event, "ui");
          const user = field(event, "user");
          const t0 = (t.t as Record<string, unknown> | undefined) ?? {};
          // Time spent on the user is taken out of `ms` and the rest is floored at 0: ms 900 with
          // user 200 gives tool 700, ms 100 with user 200 gives 0. Timing stored when the entry
          // was added stays underneath.
          next.t = {
            ...t0,
            tool: Math.max(0, ms - (typeof user === "number" ? user : 0)),
            ...(typeof ui === "number" ? { ui } : {}),
            ...(typeof user === "number" ? { user } : {}),
          };
        }
        // An error the widget already carries wins. Otherwise the detail is used, then a text
        // output, then the general message; empty strings fall through to the next choice.
        if (isError && t.widget && !t.widget.err) {
          const err = detail || (typeof output === "string" && output) || translate("组件生成失败");
          next.widget = { ...t.widget, err };
        }
        const wf = t.wf as Record<string, unknown> | undefined;
        if (isError && wf && !wf.run) {
          next.wf = { ...wf, state: "failed", scriptErrors: [detail || translate("运行没有开始")] };
        }
        // Merging comes last, on the copy that has the new status, and removes the live output
        // even when the end event carries no output.
        next = mergeShellOutput(next, {
          output,
          exitCode: field(event, "exitCode"),
          media: field(event, "media"),
        });
        ended = next;
        return next;
      }),
    id,
  );
  // A failed tool changes its own entry and nothing else: the context count stays and no file is
  // noted as changed.
  if (!ended || isError) return;
  if (ended.name === "compact_context") patchAssistantMessage(key, (m) => ({ ...m, ctx: 0 }));
  const project = storedSession(key)?.project;
  if (
    (ended.name === "write_file" || ended.name === "edit_file") &&
    typeof ended.path === "string" &&
    project
  ) {
    noteChangedFiles(key, [resolveProjectPath(project, ended.path)], field(event, "force") === true);
  }
}

/** Records changed files through the linked feature, else on the session's `changed` list. */
function noteChangedFiles(key: string, paths: string[], force: boolean): void {
  // `force` reaches just the linked feature; the session list used otherwise has no place for it.
  if (reducerLinks.noteChangedFiles) {
    reducerLinks.noteChangedFiles(key, paths, force);
    return;
  }
  const session = storedSession(key);
  if (!session) return;
  const changed = session.changed ?? [];
  // Paths are compared as plain strings, and the session is not patched when each of them is
  // already listed.
  const fresh = paths.filter((p) => !changed.includes(p));
  if (fresh.length > 0) patchSession(key, { changed: [...changed, ...fresh] });
}

/** `tool_out`: live output of a running entry, its last 65,536 characters kept. */
export function applyToolOut(key: string, event: ChatEvent): void {
  const id = str(field(event, "id"));
  const text = str(field(event, "text"));
  if (!id || !text) return;
  patchAssistantMessage(
    key,
    (m) =>
      replaceEntry(m, id, (t) => {
        // Output that arrives after the end would bring back the `live` field the end has removed,
        // so it is ignored.
        if (t.status !== "run") return t;
        const live = `${typeof t.ves?.live === "string" ? t.ves.live : ""}${text}`;
        // The cut takes the oldest characters: 65,530 kept ones plus 10 new ones lose the first 4.
        return { ...t, ves: { ...t.ves, live: live.length > LIVE_CHARS ? live.slice(-LIVE_CHARS) : live } };
      }),
    id,
  );
}

/** `tool_media`: new media paths of an entry; a repeated path raises `mediaRev`. */
export function applyToolMedia(key: string, event: ChatEvent): void {
  const id = str(field(event, "id"));
  const media = field(event, "media");
  if (!id || !Array.isArray(media) || media.length === 0) return;
  patchAssistantMessage(
    key,
    (m) => replaceEntry(m, id, (t) => ({ ...t, ves: withMedia(t.ves ?? {}, media) })),
    id,
  );
}

/** `tool_result`: a diff appended to the entry's output record. */
export function applyToolResult(key: string, event: ChatEvent): void {
  const id = str(field(event, "id"));
  const diff = str(field(event, "diff"));
  if (!id || !diff) return;
  patchAssistantMessage(
    key,
    (m) =>
      replaceEntry(m, id, (t) => {
        // Diffs are joined in order of arrival with one newline between them; the first one gets
        // no leading newline.
        const old = typeof t.ves?.diff === "string" ? t.ves.diff : "";
        return { ...t, ves: { ...t.ves, diff: old ? `${old}\n${diff}` : diff } };
      }),
    id,
  );
}
