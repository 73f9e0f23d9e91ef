// The phone agent's project tools: the platform's coding tools executed in the front end against the
// project folder, then the app tools. Every path stays inside the project folder.
import { type AgentTool, pendingCompactions, type ToolOutput } from "../../ai";
import {
  guideSection,
  type ImportFileAccess,
  phoneAgentTools,
  todoSummaryText,
  userGuide,
} from "../../app-tools";
import {
  addressGuard,
  type BackgroundCommands,
  type CodingToolDef,
  codingToolDefs,
  fetchWebPage,
  type NameLookup,
  searchWeb,
} from "../../coding-tools";
import { bilingual } from "../../shell";
import { type OutsidePattern, OutsidePatternError, outsidePattern } from "../../shell/patterns";
import type { CommandResult, LinuxStatus } from "../plugins/own-plugin-types";
import type { PhoneToolHost } from "../tool-host/tool-host";
import type { ProjectFs } from "./project-fs";
import { fileToolError, globToRegExp, resolveProjectPath } from "./project-paths";
import { walkProject } from "./walk-project";

/** The tools' limits. */
export const PROJECT_LIMITS = {
  readChars: 60_000,
  outputChars: 20_000,
  imageBytes: 8_000_000,
  readLines: 2_000,
  readLinesMax: 5_000,
  lineChars: 2_000,
  listEntries: 300,
  globResults: 300,
  grepLines: 400,
  grepPerFile: 50,
  grepFileBytes: 1_000_000,
  grepLineChars: 300,
  timeoutMin: 1_000,
  timeoutMax: 1_800_000,
  timeoutDefault: 120_000,
} as const;

/**
 * Looked up by lower-case extension; a file whose extension is not listed is read as text.
 */
const IMAGE_TYPES: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
};

const NEEDS_PROJECT = new Set(["list_dir", "read_file", "write_file", "edit_file", "glob", "grep", "bash"]);
/**
 * Limits the raw arguments shown in an approval when a tool's definition has no wording of its
 * own.
 */
const DETAIL_CHARS = 1_500;

/** The Linux environment as `bash` uses it. */
export interface ProjectLinux {
  status(): Promise<LinuxStatus>;
  run(
    project: string,
    command: string,
    options: { timeoutMs: number; signal?: AbortSignal },
  ): Promise<CommandResult>;
}

/** What the tools of one conversation (or subagent) work with. */
export interface ProjectToolContext {
  /** The chat key. */
  sid: string;
  /** To-do lists by chat key. */
  todos: Map<string, unknown>;
  /** The project folder's absolute path, read at each call; nothing while none is chosen. */
  root(): string | undefined;
  /** Reaches the front end: the permission guard, the app tools and approvals. */
  host: PhoneToolHost;
  /** Records a file's content in the turn's checkpoint before its first write. */
  capture?(abs: string): Promise<void>;
  /**
   * Works on absolute paths, so a path from the model has to go through project() before it is
   * passed here.
   */
  fs: ProjectFs;
  /** The project's files as app_import_source reads them. */
  importFiles?: ImportFileAccess;
  /** "phone" on Android, "ios" on iPhone and iPad. */
  platform: "phone" | "ios";
  /**
   * When absent, bash answers as if the environment were not installed.
   */
  linux?: ProjectLinux;
  /**
   * Holds the background commands; each call passes the chat key along with the command's id.
   */
  jobs?: BackgroundCommands<string, unknown>;
  /** The model account's own web search; nothing when it has none. */
  webSearch?(query: string, signal: AbortSignal | undefined): Promise<string | undefined>;
  /**
   * The host's name lookup, when it has one: web_fetch then refuses names that resolve to the local
   * network, not only literal local addresses.
   */
  resolveHost?: NameLookup;
  /** The page-reading and search operations of the web tools (the page's fetch by default). */
  web?: { fetchPage(url: string): Promise<string>; search(query: string): Promise<string> };
  /** Set for subagents. */
  sub?: boolean;
}

/**
 * A missing argument becomes an empty string, so list_dir without dir means the project folder
 * itself.
 */
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/**
 * Accepts numbers and numeric strings, so "2001" works as 2001. Zero, blanks, words and infinities
 * give the fallback; negative numbers pass through, and callers that need a range clamp them.
 */
function numberOr(v: unknown, fallback: number): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

function noProject(): Error {
  return new Error(bilingual("这段对话还没有选项目", "No project has been selected for this conversation"));
}

function linuxMissing(): Error {
  return new Error(
    bilingual(
      "这台手机还没装 Linux 环境：请用户到「设置 → AI 设置 → 手机上的 Linux 环境」点安装（约 30 MB），装好后才能运行命令",
      'The Linux environment is not installed on this phone: ask the user to tap Install under "Settings → AI Settings → Linux environment on the phone" (about 30 MB); commands can run only after it is installed',
    ),
  );
}

function out(body: string, image?: { data: string; mimeType: string }): ToolOutput {
  const content: ToolOutput["content"] = [{ type: "text", text: body }];
  if (image) content.push({ type: "image", data: image.data, mimeType: image.mimeType });
  return { content, details: {} };
}

/**
 * Counts without overlap, just as split() cuts: "aa" is found once in "aaa". That keeps the count
 * reported by edit_file equal to the replacements it makes.
 */
function countOf(haystack: string, needle: string): number {
  // An empty needle would be found at the same index again and again, and the loop would not end.
  if (!needle) return 0;
  let n = 0;
  for (let i = haystack.indexOf(needle); i >= 0; i = haystack.indexOf(needle, i + needle.length)) n++;
  return n;
}

type Run = (args: Record<string, unknown>, signal: AbortSignal | undefined) => Promise<ToolOutput>;

/** The executions of the coding tools for one context. */
function runners(ctx: ProjectToolContext): Record<string, Run> {
  // Turns a path argument into a checked location. The folder is asked for at each call, so a
  // project chosen after the tools were built is used from the next call on.
  const project = (path: unknown) => {
    const root = ctx.root();
    if (!root) throw noProject();
    return { root, ...resolveProjectPath(root, text(path)) };
  };

  // A status call that fails counts as not installed, so the model gets the install instruction
  // rather than an inner error.
  const linuxReady = async () => {
    const status = ctx.linux ? await ctx.linux.status().catch(() => null) : null;
    if (!status?.installed) throw linuxMissing();
  };

  return {
    async list_dir(args) {
      const { abs, rel } = project(args.dir);
      // Hidden entries are removed before the cut to 300, so they use up none of it. The prefix
      // test covers .gitignore as well as .git.
      const entries = (await ctx.fs.list(abs))
        .filter((e) => !e.name.startsWith(".git") && e.name !== "node_modules" && e.name !== ".DS_Store")
        .slice(0, PROJECT_LIMITS.listEntries);
      const lines = entries.map((e) => (e.dir ? `${e.name}/` : `${e.name}  (${e.size} B)`));
      return out(`${rel || "."}:\n${lines.length ? lines.join("\n") : bilingual("（空）", "(empty)")}`);
    },

    async read_file(args) {
      const given = text(args.path);
      const { abs } = project(given);
      const dot = given.lastIndexOf(".");
      // Takes what follows the last dot of the whole path: for "a.b/c" that is "b/c", which is no
      // known type, so the file is read as text.
      const mime = dot >= 0 ? IMAGE_TYPES[given.slice(dot + 1).toLowerCase()] : undefined;
      if (mime) {
        // The size is checked before the content is loaded, so an oversized image does not get
        // into memory as base64.
        const { size } = await ctx.fs.stat(abs);
        if (size > PROJECT_LIMITS.imageBytes) {
          throw new Error(bilingual("图片太大（超过 8 MB）", "Image too large (over 8 MB)"));
        }
        const k = Math.round(size / 1024);
        return out(bilingual(`图片 ${given}（${k} KB）`, `Image ${given} (${k} KB)`), {
          data: await ctx.fs.readBase64(abs),
          mimeType: mime,
        });
      }
      const lines = (await ctx.fs.readText(abs)).split("\n");
      // Lines count from 1. Fractions are rounded down and anything below 1 becomes 1, so offset
      // -5 starts at the first line.
      const start = Math.max(1, Math.floor(numberOr(args.offset, 1)));
      // Keeps the window between 1 and 5,000 lines: a limit of 99,999 becomes 5,000, -3 becomes 1,
      // and 0 falls back to 2,000.
      const count = Math.max(
        1,
        Math.min(Math.floor(numberOr(args.limit, PROJECT_LIMITS.readLines)), PROJECT_LIMITS.readLinesMax),
      );
      const window = lines.slice(start - 1, start - 1 + count);
      let body = window
        .map((line, i) => {
          const shown =
            line.length > PROJECT_LIMITS.lineChars ? `${line.slice(0, PROJECT_LIMITS.lineChars)}…` : line;
          return `${String(start + i).padStart(6)}\t${shown}`;
        })
        .join("\n");
      if (body.length > PROJECT_LIMITS.readChars) {
        body = `${body.slice(0, PROJECT_LIMITS.readChars)}${bilingual("\n…（太长已截断）", "\n… (too long, truncated)")}`;
      }
      // The first line after the window: starting at 1 with 2,000 lines gives 2001. A file of
      // exactly 2,000 lines therefore gets no note, one of 2,500 does.
      const next = start + count;
      if (next <= lines.length) {
        body += bilingual(
          `\n…（共 ${lines.length} 行，用 offset=${next} 继续读）`,
          `\n… (${lines.length} lines in total; continue reading with offset=${next})`,
        );
      }
      return out(body);
    },

    async write_file(args) {
      const given = text(args.path);
      const content = text(args.content);
      const { abs } = project(given);
      // Has to finish before the write: the checkpoint needs the old content, and if it cannot be
      // saved the error stops the call with the file untouched.
      await ctx.capture?.(abs);
      await ctx.fs.writeText(abs, content);
      return out(
        bilingual(
          `已写入 ${given}（${content.length} 个字符）`,
          `Wrote ${given} (${content.length} characters)`,
        ),
      );
    },

    async edit_file(args) {
      const given = text(args.path);
      const oldText = text(args.old_text);
      const newText = text(args.new_text);
      const { abs } = project(given);
      // Runs before the text is looked up, so an edit that then fails may have recorded the file,
      // but has not changed it.
      await ctx.capture?.(abs);
      const before = await ctx.fs.readText(abs);
      const n = countOf(before, oldText);
      if (n === 0) {
        throw new Error(
          bilingual(
            "没有找到要替换的原文（old_text 必须与文件内容完全一致）",
            "The text to replace was not found (old_text must match the file content exactly)",
          ),
        );
      }
      // The string "true" counts as well as the boolean.
      const all = args.replace_all === true || args.replace_all === "true";
      // An ambiguous match is refused instead of changing the first one, since the model may have
      // meant another.
      if (n > 1 && !all) {
        throw new Error(
          bilingual(
            `old_text 在文件里出现了 ${n} 次，请包含更多上下文让它唯一，或设 replace_all`,
            `old_text appears ${n} times in the file; include more context to make it unique, or set replace_all`,
          ),
        );
      }
      // split and join insert the new text as written: no "$&" or "$1" patterns
      await ctx.fs.writeText(abs, before.split(oldText).join(newText));
      const note = n > 1 ? bilingual(`（替换了 ${n} 处）`, ` (${n} replacements)`) : "";
      return out(bilingual(`已修改 ${given}`, `Edited ${given}`) + note);
    },

    async glob(args) {
      const { abs, rel } = project(args.dir);
      const pattern = globToRegExp(text(args.pattern));
      // Walks with an empty prefix, so the pattern is compared with paths relative to dir; the
      // prefix is put back only for the answer.
      const found = (await walkProject(ctx.fs, abs, "")).filter((f) => pattern.test(f.rel));
      // Sorted before the cut, so the 300 files shown are the most recently changed ones.
      found.sort((a, b) => b.mtime - a.mtime);
      if (found.length === 0) return out(bilingual("没有匹配的文件", "No matching files"));
      const shown = found
        .slice(0, PROJECT_LIMITS.globResults)
        .map((f) => (rel ? `${rel}/${f.rel}` : f.rel))
        .join("\n");
      // The texts spell out 300, so they have to change together with globResults.
      const more =
        found.length > PROJECT_LIMITS.globResults
          ? bilingual(
              `\n…（共 ${found.length} 个，只列前 300 个）`,
              `\n… (${found.length} in total, showing only the first 300)`,
            )
          : "";
      return out(shown + more);
    },

    async grep(args) {
      // the model's pattern runs on the page's thread: on the linear-time engine, never a backtracking one
      let re: OutsidePattern;
      // Compiled before the path is looked at, so a bad pattern fails without a file being read.
      try {
        re = outsidePattern(text(args.pattern), args.ignore_case === true ? "i" : "");
      } catch (error) {
        // Separates a pattern that is well formed but unsupported, such as one with lookahead,
        // from one with a syntax mistake, so the model knows whether to rewrite or correct it.
        if (error instanceof OutsidePatternError && error.problem !== "syntax")
          throw new Error(
            bilingual(`正则表达式用不了：${error.message}`, `Unusable regular expression: ${error.message}`),
          );
        const message = error instanceof OutsidePatternError ? error.detail : String(error);
        throw new Error(bilingual(`正则表达式写错了：${message}`, `Invalid regular expression: ${message}`));
      }
      const { abs, rel } = project(args.path);
      const target = await ctx.fs.stat(abs).catch(() => null);
      if (!target) throw new Error(bilingual(`找不到：${rel || "."}`, `Not found: ${rel || "."}`));
      // A single file is wrapped as a list of one, so both cases share the loop below. The walk
      // gets rel as its prefix, which makes hits show paths from the project folder.
      const files = target.dir
        ? await walkProject(ctx.fs, abs, rel)
        : [{ rel, abs, size: target.size, mtime: target.mtime }];
      const globText = text(args.glob);
      const globRe = globText ? globToRegExp(globText) : null;
      // A glob with a slash is tested against the path from the project folder, one without
      // against the file name: "*.ts" accepts src/b.ts. For a file at the top, lastIndexOf gives
      // -1 and the slice starts at 0.
      const onPath = globText.includes("/");
      const filesOnly = args.files_only === true;
      const hits: string[] = [];
      for (const file of files) {
        // Checked between files only: with 399 hits one more file may add 50, giving 449, which is
        // why the list is cut again below.
        if (hits.length >= PROJECT_LIMITS.grepLines) break;
        if (globRe && !globRe.test(onPath ? file.rel : file.rel.slice(file.rel.lastIndexOf("/") + 1)))
          continue;
        if (file.size > PROJECT_LIMITS.grepFileBytes) continue;
        // A file that cannot be read is skipped, so one failure does not end the whole search.
        const body = await ctx.fs.readText(file.abs).catch(() => null);
        // A NUL character within the first 2,000 characters marks the file as binary.
        if (body === null || body.slice(0, 2_000).includes("\u0000")) continue;
        const lines = body.split("\n");
        let matches = 0;
        for (let i = 0; i < lines.length && matches < PROJECT_LIMITS.grepPerFile; i++) {
          // The full line is tested; the cut to 300 characters further down concerns only what is
          // shown.
          if (!re.test(lines[i])) continue;
          matches++;
          // One hit is enough to name the file, so the rest of it is not searched.
          if (filesOnly) {
            hits.push(file.rel);
            break;
          }
          const line =
            lines[i].length > PROJECT_LIMITS.grepLineChars
              ? `${lines[i].slice(0, PROJECT_LIMITS.grepLineChars)}…`
              : lines[i];
          hits.push(`${file.rel}:${i + 1}:${line}`);
        }
      }
      if (hits.length === 0) return out(bilingual("没有匹配", "No matches"));
      let body = hits.slice(0, PROJECT_LIMITS.grepLines).join("\n");
      // Also true at exactly 400 hits, because the loop stops there without knowing whether more
      // would follow. The note's 400 has to match grepLines.
      if (hits.length >= PROJECT_LIMITS.grepLines) {
        body += bilingual(
          "\n…（结果太多，只列前 400 行）",
          "\n… (too many results, showing only the first 400 lines)",
        );
      }
      // 400 lines of 300 characters would come to 120,000 plus their paths, so the whole answer
      // has its own limit.
      return out(body.slice(0, PROJECT_LIMITS.readChars));
    },

    async bash(args, signal) {
      const root = ctx.root();
      if (!root) throw noProject();
      const command = text(args.command);
      // The subagent check comes before the Linux check, so a subagent is told to run the command
      // directly whatever the state of the environment.
      if (args.run_in_background === true) {
        if (ctx.sub) {
          throw new Error(
            bilingual(
              "子 agent 不能在后台运行命令；需要的话直接运行（会等它跑完）",
              "Subagents cannot run commands in the background; run it directly instead (it waits until it finishes)",
            ),
          );
        }
        await linuxReady();
        if (!ctx.jobs) throw linuxMissing();
        // Answers with the manager's text instead of the command's result; the output is fetched
        // later through bash_output. The abort signal is not passed on here.
        return out(await ctx.jobs.start(ctx.sid, command, root, undefined));
      }
      await linuxReady();
      // The default is filled in first, then the value is clamped: 10 becomes 1,000 and 99,999,999
      // becomes 1,800,000.
      const timeoutMs = Math.min(
        PROJECT_LIMITS.timeoutMax,
        Math.max(PROJECT_LIMITS.timeoutMin, numberOr(args.timeout_ms, PROJECT_LIMITS.timeoutDefault)),
      );
      // The cast holds because linuxReady() throws when ctx.linux is absent.
      const result = await (ctx.linux as ProjectLinux).run(root, command, { timeoutMs, signal });
      let output = result.stdout;
      // Errors go after the normal output, so when the text is too long they are the first part to
      // be cut.
      if (result.stderr) output += `\n[stderr]\n${result.stderr}`;
      output = output.trim();
      if (output.length > PROJECT_LIMITS.outputChars) {
        output = `${output.slice(0, PROJECT_LIMITS.outputChars)}${bilingual("\n…（输出过长已截断）", "\n… (output too long, truncated)")}`;
      }
      // The time-out is tested first, so a command flagged both timed out and killed is reported
      // as timed out.
      const head = result.timedOut
        ? bilingual("退出码 -1（超时被终止）", "Exit code -1 (killed after timeout)")
        : result.killed
          ? bilingual("已停止", "Stopped")
          : bilingual(`退出码 ${result.exitCode}`, `Exit code ${result.exitCode}`);
      return out(`${head}\n${output || bilingual("（无输出）", "(no output)")}`);
    },

    async bash_output(args) {
      if (!ctx.jobs) throw linuxMissing();
      const filter = text(args.filter);
      // An empty filter becomes undefined, meaning no filter, instead of being compiled as an
      // empty pattern.
      return out(ctx.jobs.output(ctx.sid, text(args.id), filter || undefined));
    },

    async bash_kill(args) {
      if (!ctx.jobs) throw linuxMissing();
      return out(ctx.jobs.kill(ctx.sid, text(args.id)));
    },

    async bash_watch(args) {
      if (!ctx.jobs) throw linuxMissing();
      return out(
        ctx.jobs.watch(ctx.sid, text(args.id), text(args.pattern), numberOr(args.timeout_seconds, 600)),
      );
    },

    async web_search(args, signal) {
      const query = text(args.query);
      try {
        // Without a model account search this gives undefined, which leads on to the web search
        // just like a blank answer.
        const answer = await ctx.webSearch?.(query, signal);
        if (answer?.trim()) return out(answer);
      } catch (error) {
        // A failed account search is dropped in favour of the web, but after an abort the error is
        // passed on, so a stopped call does not start a second search.
        if (signal?.aborted) throw error;
      }
      // Covers an abort during a search that returned nothing without throwing.
      if (signal?.aborted) throw new Error(bilingual("已停止", "Stopped"));
      return out(await (ctx.web?.search ?? ((q: string) => searchWeb(q, { signal })))(query));
    },

    async web_fetch(args, signal) {
      // a steered agent must not read the phone's own servers or the local network: every hop is checked
      const fetchPage =
        ctx.web?.fetchPage ??
        ((u: string) => fetchWebPage(u, { signal, guard: addressGuard(ctx.resolveHost) }));
      return out(await fetchPage(text(args.url)));
    },

    async read_app_guide(args) {
      return out(guideSection(userGuide(), args.section));
    },

    async todo_write(args) {
      // Anything that is not a list becomes an empty one. Each call replaces the conversation's
      // whole list, so the model has to send every item it wants to keep.
      const todos = Array.isArray(args.todos) ? args.todos : [];
      ctx.todos.set(ctx.sid, todos);
      return out(todoSummaryText(todos));
    },

    async compact_context(args) {
      const focus = text(args.focus).trim();
      // Only leaves a request under the chat key; no compaction happens in this call. A blank
      // focus is left out, and a second request replaces the first.
      pendingCompactions.set(ctx.sid, focus ? { focus } : {});
      return out(
        bilingual(
          "好的，下一步之前会压缩上下文。",
          "OK. The context will be compacted before the next step.",
        ),
      );
    },
  };
}

/**
 * Prefers the definition's own wording; otherwise shows the tool's label and the start of its
 * arguments as JSON.
 */
function approvalOf(def: CodingToolDef, args: Record<string, unknown>): { title: string; detail: string } {
  const own = def.approval?.(args);
  if (own) return own;
  const json = JSON.stringify(args) ?? "";
  return { title: def.label, detail: json.slice(0, DETAIL_CHARS) };
}

/** The permission step; without a guard only writing tools ask the user. */
async function permit(
  ctx: ProjectToolContext,
  def: CodingToolDef,
  args: Record<string, unknown>,
  signal: AbortSignal | undefined,
): Promise<void> {
  const { title, detail } = approvalOf(def, args);
  // The guard decides alone when there is one: it throws to refuse, and returning lets the call go
  // on without a second question.
  if (ctx.host.guard) {
    await ctx.host.guard.check({ tool: def.name, input: args }, { tool: def.name, title, detail }, signal);
    return;
  }
  // A definition without approval wording runs unasked, so a new tool that changes something needs
  // that wording to be covered here.
  if (!def.approval) return;
  const answer = await ctx.host.askApproval(
    { tool: def.name, title, detail, always: true, allLabel: null },
    signal,
  );
  if (answer.d === "deny")
    throw new Error(bilingual("用户没有允许这次操作", "The user did not allow this action"));
}

/**
 * The tools of one conversation: the platform's coding tools in the definition list's order (task and
 * skill left to their own implementations), then the app tools without app_screenshot. All sequential.
 */
export function projectFileTools(ctx: ProjectToolContext): AgentTool[] {
  // Built once per tool set, while the runners read ctx.root() and the other members at each call.
  const run = runners(ctx);
  // A definition stays only if a runner has the same name, so a new coding tool needs an entry in
  // runners() or it is silently left out.
  const coding: AgentTool[] = codingToolDefs(ctx.platform)
    .filter((def) => run[def.name])
    .map((def) => ({
      name: def.name,
      label: def.label,
      description: def.description,
      hint: def.hint,
      parameters: def.parameters,
      executionMode: "sequential",
      async execute(_id, args, signal) {
        // Outside the try block, so a refusal reaches the model in its own words instead of going
        // through fileToolError.
        await permit(ctx, def, args, signal);
        // Comes after the permission step and before the runner, so a call without a project is
        // still seen by the guard.
        if (NEEDS_PROJECT.has(def.name) && !ctx.root()) throw noProject();
        try {
          // The await matters: without it a rejected promise would leave the try block and skip
          // the translation below.
          return await run[def.name](args, signal);
        } catch (error) {
          // Rewrites the error with the project folder and the path as the model gave it; list_dir
          // and glob pass theirs as dir.
          throw new Error(fileToolError(error, ctx.root(), text(args.path ?? args.dir)));
        }
      },
    }));
  // The folder is handed over as a plain value read at this moment. The prefix filter also removes
  // tools that the coding list already provides, such as read_app_guide.
  const app = phoneAgentTools({ host: ctx.host, root: ctx.root(), files: ctx.importFiles }).filter((t) =>
    t.name.startsWith("app_"),
  );
  // Copies each app tool to set its mode, leaving the objects from phoneAgentTools unchanged.
  return [...coding, ...app.map((t) => ({ ...t, executionMode: "sequential" as const }))];
}
