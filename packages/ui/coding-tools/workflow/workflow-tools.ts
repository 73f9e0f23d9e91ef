// The workflow and workflow_stop tools of a chat: resolve the script and the saved scripts it calls,
// start the run in the background, keep the registry of running runs, and deliver the ledger at its end.
import { Type } from "typebox";
import type { AgentTool, ToolOutput } from "../../ai";
import {
  beginRunStart,
  changedSnapshotFiles,
  checkRunSession,
  createPathClaims,
  endRunStart,
  finishRunningRun,
  lastRunLine,
  readWorkflowScript,
  resolveWorkflowScript,
  runWorkflowStop,
  SNAPSHOT_BASE_KEY,
  workflowStopToolDef,
} from "../../app-tools";
import { bilingual, translate } from "../../shell";
import { type AgentRunnerHost, createWorkflowAgentRunner } from "./agent-runner";
import { createCommandWriteTracker, type ProjectSnapshot } from "./command-tracker";
import { createRunJournal, type WorkflowEvent } from "./run-engine";
import { formatRunLedger, type LedgerSummary } from "./run-ledger";
import type { WorkflowWorkerHandle } from "./spawn-sandbox";

/**
 * A call goes through a fixed order: the run id is registered, the script resolved, a baseline
 * snapshot taken, the run journal created and its stop handle passed to the registry; then the
 * tool returns while the run goes on. When the run's done promise resolves, a second snapshot is
 * compared with the first, the result is folded into the ledger and the chat is notified. The
 * approval text is built separately from the same ingredients, a script and a map of saved
 * scripts. Path claims and the command tracker are made anew for each call, and the session id
 * ties resuming and stopping to one chat.
 */
type Lines = Record<string, unknown>[];
/**
 * A null from read means the run has no record; execute turns that into an error when resuming.
 */
type Journal = { append(line: Record<string, unknown>): Promise<void>; read(): Promise<Lines | null> };

/** What the workflow tools need beside the agent runner's host. */
export interface WorkflowHost extends AgentRunnerHost {
  savedNames(): string[];
  /**
   * Null and undefined both stand for a missing script; execute folds null into undefined before
   * the resolver sees it.
   */
  saved(name: string): string | null | undefined;
  journal(runId: string): Journal;
  /**
   * Read once when a run starts, so a later change does not reach a run already going.
   */
  concurrency(): number;
  spawn(): WorkflowWorkerHandle;
  event(toolCallId: string, runId: string, event: WorkflowEvent): void;
  /**
   * Called once the run is over and out of the registry, with the finished ledger as the text.
   */
  notify(toolCallId: string, title: string, text: string): void;
  /**
   * A snapshot of the project's files, comparable with the one whose base marker is `base`; hosts
   * without it do not count the files that commands change. May fail.
   */
  projectChanges?(base?: string): Promise<ProjectSnapshot> | ProjectSnapshot;
}

/** The base marker of a snapshot of a folder that is not a git project. */
const PLAIN_FOLDER = "\0tree";

/**
 * The back-reference makes the closing quote match the opening one, and the class bars all three
 * quote characters, so phase("Don't stop") is not found. Names passed as variables are not found
 * either, since this reads text and runs nothing. matchAll throws without the g flag, and works on
 * a copy, so the shared constant keeps no position between calls.
 */
const PHASE_CALL = /\bphase\(\s*(['"`])([^'"`\n]*)\1/g;

/**
 * Anything but a string counts as not given, and so does a blank string: resume set to "  " starts
 * a new run.
 */
const str = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/** The approval text of a call: title and phases, the script, then each saved script it calls. */
export function describeWorkflowScript(
  title: string | undefined,
  script: string,
  saved: Record<string, string>,
): string {
  const phases: string[] = [];
  // Order of first appearance is kept and repeats are dropped: calls for Find, Check and Find
  // again give "Find → Check".
  for (const m of script.matchAll(PHASE_CALL)) if (!phases.includes(m[2])) phases.push(m[2]);
  const head: string[] = [];
  if (title?.trim()) head.push(title.trim());
  if (phases.length) head.push(bilingual(`阶段：${phases.join(" → ")}`, `Phases: ${phases.join(" → ")}`));
  // With neither title nor phases the text starts directly with the script, without leading blank
  // lines.
  let text = head.length ? `${head.join("\n")}\n\n${script}` : script;
  for (const [name, body] of Object.entries(saved)) text += `\n\n// ── workflow('${name}') ──\n${body}`;
  return text;
}

const out = (text: string): ToolOutput => ({ content: [{ type: "text", text }], details: {} });

/**
 * The two arrays hold the same paragraphs in the same order, so a change to one needs its
 * counterpart in the other. The script functions, options and limits named here are what the model
 * writes its scripts from, so the text has to follow the engine's behaviour.
 */
function workflowDescription(savedNames: string[]): string {
  const zh = [
    "写一段脚本来编排多个子 agent：脚本在沙箱里运行，循环、并发和投票都用代码完成，中间结果留在脚本变量里，不占你的上下文。工具马上返回，结果稍后作为新消息送回来，不要空等。",
    "脚本正文可以直接用 await 和 return，可用：agent(prompt, { label, phase, schema, type, tier, effort, isolation }) 启动一个 agent，失败时返回 null 而不是抛错；给了 JSON Schema 的 schema 就返回校验过的对象，否则返回报告文字；type 是子 agent 类型，默认 general，explore 和 plan 只读；tier 是 small、medium、large、max、fast 之一，省略则和主 agent 相同，机械的活建议 fast 或 small；isolation 'worktree' 在 git 项目里用单独的工作副本改文件。parallel(thunks) 同时运行多个函数，返回各自的结果，出错的位置是 null。pipeline(items, stage1, stage2, ...) 让每一项独立地依次经过各阶段，阶段收到（上一步结果, 原始项, 序号）。phase(title) 和 log(message) 显示进度。ledger() 告诉你到目前为止成功和失败各多少，用来决定要不要重试。workflow(name, args) 运行已保存的脚本（书库 workflows/ 或项目 .lumivane/workflows/ 里的 .js 文件），和这次运行共用记账；name 必须写成字符串字面量，因为它会和脚本一起在批准时被审阅，只有审阅过的脚本能运行。args 是传进来的参数。",
    "agent 看不到这段对话，所以 prompt 要带上全部背景并说清楚要交回什么；Date.now()、Math.random() 和 new Date() 不能用，因为接着跑的运行必须做出同样的调用。",
    "并行改文件：git 项目用 worktree 隔离；否则每个文件只能由一个 agent 写（命令也算），别的 agent 写会被拒绝并算失败；事先定好谁写哪些文件，审阅用的 agent 用 type 'explore' 保持只读。",
    "常见的做法：几个 agent 分头找，结果去重，每一条派三个 agent 去反驳，多数反驳成立就丢掉；一直循环到连续两轮都没有新发现；最后派一个 agent 问还漏了什么。",
    "要接着跑被打断或部分失败的运行，把 resume 设为它的 run_id：脚本不变时，成功过的 agent 直接用上次的结果，失败的重新跑。",
  ];
  const en = [
    "Write a script that orchestrates several subagents: it runs in a sandbox where loops, concurrency and voting are done by code and intermediate results stay in script variables, out of your context. The tool returns at once and the result arrives later as a new message, so do not wait idly.",
    "The script body may use await and return directly, and has: agent(prompt, { label, phase, schema, type, tier, effort, isolation }) starts an agent and returns null on failure rather than throwing; a validated object when a JSON Schema is given in schema, else the report text; type is the subagent type, default general, with explore and plan read-only; tier is one of small, medium, large, max, fast, omitted meaning the same as the main agent, with fast or small advised for mechanical work; isolation 'worktree' edits in a separate working copy in a git project. parallel(thunks) runs functions at the same time and returns their results, null where one threw. pipeline(items, stage1, stage2, ...) sends each item through the stages independently, a stage receiving (previous result, original item, index). phase(title) and log(message) show progress. ledger() tells how many have succeeded and failed so far, for retry decisions. workflow(name, args) runs a saved script (.js files in the library's workflows/ folder or the project's .lumivane/workflows/ folder) sharing this run's ledger; write the name as a string literal, because it is reviewed together with the script at approval and only reviewed scripts can run. args holds the arguments passed in.",
    "Agents cannot see the conversation, so the prompt must carry all background and say what to hand back; Date.now(), Math.random() and new Date() are unavailable since a resumed run must make the same calls.",
    "Editing in parallel: worktree isolation in git projects; otherwise each file may be written by one agent only (commands count too), others are refused and count as failed; decide up front who writes which files, and give review agents type 'explore' so that they stay read-only.",
    "A common shape: several agents search separately, the findings are deduplicated, three agents try to refute each one and a majority refutation drops it; loop until two rounds in a row find nothing new; finally one agent asks what was missed.",
    "To continue an interrupted or partly failed run, set resume to its run_id: with the same script, agents that succeeded reuse their results and failed ones run again.",
  ];
  const text = bilingual(zh.join("\n\n"), en.join("\n\n"));
  if (!savedNames.length) return text;
  return `${text}\n\n${bilingual(
    `已保存的脚本：${savedNames.join("、")}。用 name 直接跑。`,
    `Saved scripts: ${savedNames.join(", ")}. Run one directly with name.`,
  )}`;
}

/** The workflow and workflow_stop tools of the chat `sessionId`. */
export function createWorkflowTools(sessionId: string, host: WorkflowHost): AgentTool[] {
  // The description, with its list of saved names, is built when the tools are created, while the
  // scripts themselves are looked up at each call. A script saved later can therefore run by name
  // without being listed.
  const workflow: AgentTool = {
    name: "workflow",
    label: "Vazer Arav",
    hint: translate("写一段脚本编排多个 agent，做完把结果交回来。"),
    description: workflowDescription(host.savedNames()),
    parameters: Type.Object({
      title: Type.Optional(
        Type.String({ description: bilingual("给用户看的简短标题", "A short title for the user") }),
      ),
      script: Type.Optional(
        Type.String({
          description: bilingual("脚本正文；用 resume 时可以不写", "The script body; optional with resume"),
        }),
      ),
      args: Type.Optional(Type.Unknown()),
      resume: Type.Optional(
        Type.String({ description: bilingual("要接着跑的 run_id", "The run_id to continue") }),
      ),
      name: Type.Optional(
        Type.String({
          description: bilingual("已保存的脚本名，代替 script", "A saved script name, instead of script"),
        }),
      ),
    }),
    executionMode: "parallel",
    async execute(toolCallId, args) {
      const resume = str(args.resume);
      // A resumed run keeps its id and so goes on with the same journal. A new id joins the last
      // six characters of the call id to the time in base 36: call_abc123 at 1700000000000 gives
      // wf-abc123-loyw3v28.
      const runId = resume || `wf-${toolCallId.slice(-6)}-${Date.now().toString(36)}`;
      // Comes before the first await, so the id is marked as starting while the journal and script
      // are still being read. The finally block ends this state on success and failure alike.
      beginRunStart(runId);
      let started: Parameters<typeof endRunStart>[1];
      try {
        const journal = host.journal(runId);
        let previous: Lines | null = null;
        if (resume) {
          previous = await journal.read();
          if (!previous)
            throw new Error(bilingual(`没有 ${resume} 这次运行的记录`, `No record of run ${resume}`));
          // another chat's run would re-run its script in this chat's project
          checkRunSession(lastRunLine(previous)?.sid, sessionId);
        }
        // When the call carries a saved map, the named script and the scripts it may call both
        // come from that map and host.saved is not asked. The run then uses the texts in the call
        // even if the stored ones have changed since.
        const approved =
          args.saved && typeof args.saved === "object" ? (args.saved as Record<string, string>) : undefined;
        // Hands over the lines already read above, or null for a new run, so the journal is not
        // read a second time.
        const read = async () => previous;
        const { script, saved } = approved
          ? { script: await readWorkflowScript(args, { saved: (n) => approved[n], read }), saved: approved }
          : await resolveWorkflowScript(args, { saved: (n) => host.saved(n) ?? undefined, read });
        // An empty result has two causes: a name that matched nothing, or no script at all. The
        // message depends on whether a name was given.
        if (!script) {
          throw new Error(
            str(args.name)
              ? bilingual(`没有叫 ${str(args.name)} 的脚本`, `No saved script named ${str(args.name)}`)
              : bilingual("workflow 需要 script", "workflow needs a script"),
          );
        }
        // The last run line supplies what a resume leaves out. A resume without a title whose
        // earlier run was called "Audit" is again called "Audit".
        const earlier = lastRunLine(previous);
        const title = str(args.title) || str(earlier?.title) || "Vazer Arav";
        // A failing snapshot must not stop the run, so it becomes undefined, the same as on a host
        // without snapshots; the ledger is then marked partial if any agents were counted.
        const snapshot = async (base?: string) => {
          try {
            return await host.projectChanges?.(base);
          } catch {
            return undefined;
          }
        };
        // Must be taken before the journal is created, or the run's first edits would already be
        // in the baseline and go uncounted.
        const before = host.projectChanges ? await snapshot() : undefined;
        // On a host whose paths ignore case, src/A.ts and src/a.ts have to compare as one file.
        const lower = (p: string) => (host.caseless ? p.toLowerCase() : p);
        // Tracking each command's writes needs a baseline that succeeded and belongs to a git
        // project; in a plain folder the runner gets no tracker and only the comparison at the end
        // remains.
        const tracker =
          before && host.projectChanges && before[SNAPSHOT_BASE_KEY] !== PLAIN_FOLDER
            ? createCommandWriteTracker((base) => host.projectChanges?.(base) ?? {}, lower)
            : undefined;
        // The args test is against undefined, so an explicit null or 0 replaces the earlier run's
        // args and only leaving them out reuses those. The lookup and the pinned map are the same
        // object, which keeps the script texts fixed for the whole run.
        const handle = createRunJournal({
          run: runId,
          title,
          script,
          args: args.args !== undefined ? args.args : earlier?.args,
          concurrency: host.concurrency(),
          spawn: () => host.spawn(),
          journal,
          session: sessionId,
          previous: previous ?? undefined,
          work: createWorkflowAgentRunner(host, toolCallId, runId, createPathClaims(), tracker),
          emit: (event) => host.event(toolCallId, runId, event),
          saved: (name) => saved[name],
          pinned: saved,
        });
        // Set only once the handle exists. If anything above throws, it stays undefined and
        // endRunStart learns that no run came of this start.
        started = { stop: handle.stop, sid: sessionId, title, summary: handle.summary };
        host.log?.("wf-start", runId, title.slice(0, 80), resume ? "resume" : "");
        // Not awaited, which lets the tool return at once. A promise callback runs after the
        // current code at the earliest, so endRunStart in the finally block has run before
        // finishRunningRun, even for a run that ends immediately.
        handle.done.then(async (summary) => {
          // Passing the first snapshot's base marker keeps the two comparable even if the
          // project's base moved during the run.
          const after = before ? await snapshot(before[SNAPSHOT_BASE_KEY]) : undefined;
          let ledger: LedgerSummary = summary;
          if (before && after) {
            const diff = changedSnapshotFiles(before, after);
            const known = new Set(summary.files.map(lower));
            // Adds just the files the run did not report itself. On a caseless host, a reported
            // src/A.ts and a difference of src/a.ts and b.ts leave b.ts as the only extra.
            const extra = diff.filter((p) => !known.has(lower(p)));
            ledger = {
              ...summary,
              files: [...summary.files, ...extra],
              filesByDiff: extra.length > 0,
              filesResumed: resume !== "",
              filesTree: before[SNAPSHOT_BASE_KEY] === PLAIN_FOLDER,
            };
          } else if (summary.total > 0) {
            // without project snapshots the files changed by commands are not known
            ledger = { ...summary, filesPartial: true };
          }
          // Leaves the registry before the message goes out, so whoever reacts to the result no
          // longer finds the run listed as running.
          finishRunningRun(runId);
          host.log?.("wf-end", runId, summary.state, `ok=${summary.counts.ok}/${summary.total}`);
          host.notify(toolCallId, title, formatRunLedger(ledger));
        });
        return out(
          bilingual(
            `运行已在后台开始（run_id ${runId}）。做完结果会作为新消息送回来，在那之前接着做别的，不要空等。`,
            `The run started in the background (run_id ${runId}). The result will arrive as a new message; keep working on other things and do not wait idly.`,
          ),
        );
      } finally {
        endRunStart(runId, started);
      }
    },
  };
  const stop: AgentTool = {
    ...workflowStopToolDef(),
    executionMode: "parallel",
    async execute(_id, args) {
      // The session id goes along so that the stop is judged for this chat; a missing run_id
      // arrives as an empty string.
      return out(runWorkflowStop(str(args.run_id), sessionId));
    },
  };
  return [workflow, stop];
}
