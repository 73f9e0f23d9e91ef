import { backgroundLimits, formatRunTime, jobStatusText, tailText, tooManyCommandsText } from "../../ai";
import { bilingual, translate } from "../../shell";
import { fill } from "./job-texts";
import { compileLinePattern, type LinePattern, PatternTooSlowError } from "./line-pattern";

/** What a host gives the manager: how to start a command and where notices go. */
export interface BackgroundHost<O = unknown, X = unknown> {
  /** Starts a command; output chunks arrive in order, the exit once (null when killed or timed out). */
  spawn(
    command: string,
    options: O,
    onData: (text: string) => void,
    onExit: (code: number | null) => void,
    extra: X,
  ): Promise<{ kill(): void }>;
  /** Delivers a notice to the conversation; the text is for the model, the title a short UI line. */
  notify(sid: string, title: string, text: string, extra: X): void;
  /** The number of running commands may have changed. */
  changed?(running: number): void;
}

/** A job as `jobs` lists it. */
export interface BackgroundJob {
  id: string;
  sid: string;
  command: string;
  started: number;
  running: boolean;
  code?: number | null;
  ended?: number;
  watching?: string;
}

/**
 * The newest output of a job, at most `limit` characters, kept as the chunks it came in: adding a chunk
 * costs its own length, and the text is joined only when something reads it.
 */
class KeptOutput {
  private chunks: string[] = [];
  private head = 0;
  private joined: string | null = "";
  length = 0;

  constructor(private readonly limit: number) {}

  push(text: string): void {
    if (!text) return;
    this.chunks.push(text);
    this.length += text.length;
    this.joined = null;
    while (this.length > this.limit) {
      const first = this.chunks[this.head];
      const over = this.length - this.limit;
      if (first.length <= over) {
        this.head++;
        this.length -= first.length;
      } else {
        this.chunks[this.head] = first.slice(over);
        this.length -= over;
      }
    }
    if (this.head > 1024 && this.head * 2 > this.chunks.length) {
      this.chunks = this.chunks.slice(this.head);
      this.head = 0;
    }
  }

  text(): string {
    if (this.joined === null) {
      this.joined = this.chunks.slice(this.head).join("");
      this.chunks = this.joined ? [this.joined] : [];
      this.head = 0;
    }
    return this.joined;
  }
}

interface Job<X> {
  id: string;
  sid: string;
  command: string;
  started: number;
  out: KeptOutput;
  total: number;
  read: number;
  partial: string;
  exit?: { code: number | null; at: number };
  watch?: { re: LinePattern; pattern: string; timer: ReturnType<typeof setTimeout> };
  quiet: boolean;
  proc?: { kill(): void };
  extra: X;
}

const MAX_RUNNING = backgroundLimits.running;
const KEEP = backgroundLimits.keep;
const OUTPUT_TAIL = backgroundLimits.look;
const MATCH_TAIL = 2_000;
const EXIT_TAIL = 4_000;
const PARTIAL_KEEP = 10_000;

// Patterns come from the model and run over up to a million characters: matched without backtracking.
function compile(text: string, which: "filter" | "pattern"): LinePattern {
  try {
    return compileLinePattern(text);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    throw new Error(
      which === "filter"
        ? fill(
            bilingual(
              "filter 不是合法的正则：{message}",
              "filter is not a valid regular expression: {message}",
            ),
            { message },
          )
        : fill(
            bilingual(
              "pattern 不是合法的正则：{message}",
              "pattern is not a valid regular expression: {message}",
            ),
            {
              message,
            },
          ),
    );
  }
}

/**
 * The agent's background shell jobs, host-neutral: started through the host's `spawn`, their output
 * kept (the last 1,000,000 characters), read incrementally, watched for a line, and announced to their
 * conversation when they end. A job is visible only to the conversation that started it. At most 8 run
 * at once; ids "bg1", "bg2", … are never reused. Failures are thrown with a text for the model.
 */
export class BackgroundCommands<O = unknown, X = unknown> {
  private readonly jobsById = new Map<string, Job<X>>();
  private count = 0;

  constructor(
    private readonly host: BackgroundHost<O, X>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts a command in the background; answers the text telling the model so. */
  async start(sid: string, command: string, options: O, extra: X): Promise<string> {
    if (this.running() >= MAX_RUNNING) {
      throw new Error(tooManyCommandsText());
    }
    const id = `bg${++this.count}`;
    const job: Job<X> = {
      id,
      sid,
      command,
      started: this.now(),
      out: new KeptOutput(KEEP),
      total: 0,
      read: 0,
      partial: "",
      quiet: false,
      extra,
    };
    this.jobsById.set(id, job);
    let proc: { kill(): void };
    try {
      proc = await this.host.spawn(
        command,
        options,
        (text) => this.onData(job, text),
        (code) => this.onExit(job, code),
        extra,
      );
    } catch (err) {
      this.jobsById.delete(id);
      throw err;
    }
    job.proc = proc;
    if (job.quiet && !job.exit) proc.kill();
    this.changed();
    return fill(
      bilingual(
        "已在后台开始运行，编号 {id}。它结束时会自动告诉你（作为一条新消息发进来），不用反复去看；要看输出用 bash_output，要停用 bash_kill，要等到输出里出现某一行（比如服务器启动好了）再叫醒你用 bash_watch。",
        "Started in the background as {id}. You will be told automatically when it finishes (as a new message), so there is no need to keep checking; use bash_output to see its output, bash_kill to stop it, and bash_watch to be woken when a certain line appears in its output (for example when a server is up).",
      ),
      { id },
    );
  }

  /** The status line and the new output since the last look, optionally only the lines matching `filter`. */
  output(sid: string, id: string, filter?: string): string {
    const job = this.find(sid, id);
    const re = filter ? compile(filter, "filter") : null;
    const firstKept = job.total - job.out.length;
    const from = Math.max(job.read, firstKept);
    const dropped = from - job.read;
    let fresh = job.total > job.read ? job.out.text().slice(from - firstKept) : "";
    if (re) {
      const all = fresh;
      fresh = re.bounded(() =>
        all
          .split(/\r?\n/)
          .filter((l) => re.test(l))
          .join("\n"),
      );
    }
    job.read = job.total;
    const note =
      dropped > 0
        ? `${fill(bilingual("（中间有 {n} 个字符太早已经丢了）", "({n} earlier characters were dropped)"), { n: dropped })}\n`
        : "";
    const body = fresh ? tailText(fresh, OUTPUT_TAIL) : bilingual("（没有新的输出）", "(no new output)");
    return `${jobStatusText(job, this.now())}\n${note}${body}`;
  }

  /** Stops a job silently (no finish notice follows). */
  kill(sid: string, id: string): string {
    const job = this.find(sid, id);
    if (job.exit) {
      return fill(bilingual("{id} 已经结束了（{status}）", "{id} has already finished ({status})"), {
        id,
        status: jobStatusText(job, this.now()),
      });
    }
    this.silence(job);
    return fill(bilingual("已停止 {id}", "Stopped {id}"), { id });
  }

  /** Wakes the conversation once when a line matching `pattern` appears, the job ends, or time runs out. */
  watch(sid: string, id: string, pattern: string, timeoutSeconds = 600): string {
    const job = this.find(sid, id);
    const re = compile(pattern, "pattern");
    const hit = re.bounded(() =>
      job.out
        .text()
        .split(/\r?\n/)
        .find((l) => re.test(l)),
    );
    if (hit !== undefined) {
      return `${bilingual("已经出现了：", "It has already appeared:")}${hit}\n${fill(
        bilingual("（{status}）", "({status})"),
        {
          status: jobStatusText(job, this.now()),
        },
      )}`;
    }
    if (job.exit) {
      return fill(
        bilingual(
          "{id} 已经结束了，没有出现「{pattern}」（{status}）",
          '{id} has already finished without "{pattern}" appearing ({status})',
        ),
        { id, pattern, status: jobStatusText(job, this.now()) },
      );
    }
    this.endWatch(job);
    // a time-out that is no number waits the default rather than firing at once
    const asked = Number.isFinite(timeoutSeconds) ? timeoutSeconds : 600;
    const seconds = Math.min(86_400, Math.max(10, Math.round(asked)));
    const kept = job.out.text();
    job.partial = kept.slice(kept.lastIndexOf("\n") + 1).slice(-PARTIAL_KEEP);
    const timer = setTimeout(() => {
      this.endWatch(job);
      const tail = job.out.length
        ? tailText(job.out.text(), MATCH_TAIL)
        : bilingual("（无输出）", "(no output)");
      this.host.notify(
        job.sid,
        translate("后台命令 {id} 没等到", { id: job.id }),
        `${fill(
          bilingual(
            "等了 {duration}，后台命令 {id}（{command}）的输出里还没出现「{pattern}」（{status}）。最近的输出：",
            'After waiting {duration}, "{pattern}" has not appeared in the output of background command {id} ({command}) ({status}). Recent output:',
          ),
          {
            duration: formatRunTime(seconds * 1000),
            id: job.id,
            command: job.command,
            pattern,
            status: jobStatusText(job, this.now()),
          },
        )}\n${tail}`,
        job.extra,
      );
    }, seconds * 1000);
    job.watch = { re, pattern, timer };
    return fill(
      bilingual(
        "好，输出里出现「{pattern}」时叫醒你（最多等 {duration}；命令先结束也会告诉你）。现在可以结束这一轮，或者先做别的。",
        'OK: you will be woken when "{pattern}" appears in the output (waiting at most {duration}; you will also be told if the command finishes first). You can end this turn now or do something else meanwhile.',
      ),
      { pattern, duration: formatRunTime(seconds * 1000) },
    );
  }

  /** The jobs of one conversation, or of all. */
  jobs(sid?: string): BackgroundJob[] {
    return [...this.jobsById.values()]
      .filter((j) => sid === undefined || j.sid === sid)
      .map((j) => {
        const row: BackgroundJob = {
          id: j.id,
          sid: j.sid,
          command: j.command,
          started: j.started,
          running: !j.exit,
        };
        if (j.exit) {
          row.code = j.exit.code;
          row.ended = j.exit.at;
        }
        if (j.watch) row.watching = j.watch.pattern;
        return row;
      });
  }

  /** The last lines of a job's kept output (1 to 2,000, default 200), a trailing empty line dropped. */
  tail(sid: string, id: string, lines = 200): { text: string; running: boolean; code?: number | null } {
    const job = this.find(sid, id);
    const n = Math.min(2000, Math.max(1, Math.round(lines)));
    const all = job.out.text().split("\n");
    if (all.length && all[all.length - 1] === "") all.pop();
    const out: { text: string; running: boolean; code?: number | null } = {
      text: all.slice(-n).join("\n"),
      running: !job.exit,
    };
    if (job.exit) out.code = job.exit.code;
    return out;
  }

  /** How many jobs have not finished. */
  running(): number {
    let n = 0;
    for (const j of this.jobsById.values()) if (!j.exit) n++;
    return n;
  }

  /** Stops silently and removes every job of the conversation. */
  forget(sid: string): void {
    this.forgetWhere((j) => j.sid === sid);
  }

  /** Stops silently and removes the jobs of every conversation whose id begins with the prefix. */
  forgetPrefix(prefix: string): void {
    this.forgetWhere((j) => j.sid.startsWith(prefix));
  }

  /** Stops every job silently; the records stay. */
  killAll(): void {
    for (const j of this.jobsById.values()) if (!j.exit) this.silence(j);
  }

  private forgetWhere(match: (j: Job<X>) => boolean): void {
    for (const j of [...this.jobsById.values()]) {
      if (!match(j)) continue;
      this.silence(j);
      this.jobsById.delete(j.id);
    }
    this.changed();
  }

  private silence(job: Job<X>): void {
    job.quiet = true;
    this.endWatch(job);
    if (!job.exit) job.proc?.kill();
  }

  private find(sid: string, id: string): Job<X> {
    const job = this.jobsById.get(id);
    if (job && job.sid === sid) return job;
    const mine = [...this.jobsById.values()].filter((j) => j.sid === sid);
    const list = mine.length
      ? mine
          .map((j) => (j.exit ? `${j.id}${bilingual("（已结束）", " (finished)")}` : j.id))
          .join(bilingual("、", ", "))
      : bilingual("没有", "none");
    throw new Error(
      fill(
        bilingual(
          "没有编号为 {id} 的后台命令（这段对话里的：{list}）",
          "No background command with id {id} (in this conversation: {list})",
        ),
        {
          id,
          list,
        },
      ),
    );
  }

  private changed(): void {
    this.host.changed?.(this.running());
  }

  private endWatch(job: Job<X>): void {
    if (job.watch) clearTimeout(job.watch.timer);
    job.watch = undefined;
    job.partial = "";
  }

  private onData(job: Job<X>, text: string): void {
    job.out.push(text);
    job.total += text.length;
    if (!job.watch) return;
    const parts = (job.partial + text).split(/\r?\n/);
    job.partial = (parts.pop() ?? "").slice(-PARTIAL_KEEP);
    const re = job.watch.re;
    const hit = this.scanWatched(job, () => parts.find((line) => re.test(line)));
    if (hit !== undefined) this.fireMatch(job, hit);
  }

  /** Runs a watch's scan within its work bound; past it the watch ends and the model is told why. */
  private scanWatched(job: Job<X>, scan: () => string | undefined): string | undefined {
    const watch = job.watch;
    if (!watch) return undefined;
    try {
      return watch.re.bounded(scan);
    } catch (err) {
      if (!(err instanceof PatternTooSlowError)) throw err;
      this.endWatch(job);
      this.host.notify(
        job.sid,
        translate("后台命令 {id} 不再盯着", { id: job.id }),
        fill(
          bilingual(
            "后台命令 {id}（{command}）的输出太多，「{pattern}」匹配起来太慢，已经不再盯着了。换个简单点的正则再用 bash_watch。",
            'Matching "{pattern}" against the output of background command {id} ({command}) became too slow, so the watch was stopped. Call bash_watch again with a simpler pattern.',
          ),
          { id: job.id, command: job.command, pattern: watch.pattern },
        ),
        job.extra,
      );
      return undefined;
    }
  }

  private fireMatch(job: Job<X>, line: string): void {
    const pattern = job.watch?.pattern ?? "";
    this.endWatch(job);
    this.host.notify(
      job.sid,
      translate("后台命令 {id} 等到了", { id: job.id }),
      `${fill(
        bilingual(
          "后台命令 {id}（{command}）的输出里出现了你在等的「{pattern}」：",
          'The output of background command {id} ({command}) matched what you were waiting for, "{pattern}":',
        ),
        { id: job.id, command: job.command, pattern },
      )}\n${line}\n\n${bilingual("最近的输出：", "Recent output:")}\n${tailText(job.out.text(), MATCH_TAIL)}\n\n${fill(
        bilingual("（{status}；要看更多用 bash_output）", "({status}; use bash_output for more)"),
        { status: jobStatusText(job, this.now()) },
      )}`,
      job.extra,
    );
  }

  private onExit(job: Job<X>, code: number | null): void {
    if (job.exit) return;
    job.exit = { code, at: this.now() };
    if (!job.quiet && job.watch && job.partial) {
      const { re } = job.watch;
      const last = job.partial;
      if (this.scanWatched(job, () => (re.test(last) ? last : undefined)) !== undefined)
        this.fireMatch(job, last);
    }
    const waited = job.watch?.pattern;
    this.endWatch(job);
    this.changed();
    if (job.quiet) return;
    const never =
      waited !== undefined
        ? fill(
            bilingual(
              "你在等的「{pattern}」没有出现。",
              ' What you were waiting for, "{pattern}", never appeared.',
            ),
            {
              pattern: waited,
            },
          )
        : "";
    const last = job.out.length
      ? tailText(job.out.text(), EXIT_TAIL)
      : bilingual("（无输出）", "(no output)");
    this.host.notify(
      job.sid,
      translate("后台命令 {id} 结束了", { id: job.id }),
      `${fill(
        bilingual(
          "后台命令 {id}（{command}）结束了：{status}。",
          "Background command {id} ({command}) has finished: {status}.",
        ),
        {
          id: job.id,
          command: job.command,
          status: jobStatusText(job, this.now()),
        },
      )}${never}\n\n${bilingual("最后的输出：", "Last output:")}\n${last}`,
      job.extra,
    );
  }
}
