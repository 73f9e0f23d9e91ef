// The roll's serial edit queue: one batch at a time in submission order, each built against the notes
// and version current when it is sent, one retry per job when the AI changed the notes meanwhile, and
// the texts a refused edit shows.
import { translate } from "../../../shell";
import type { CommitResult, EngineIssue } from "../../engine";
import { type EditBatch, narrowIntent, type RollIntent } from "./edit-intents";

/** What the runner talks to; the controller makes it over the project session. */
export interface EditTransport {
  send(batch: EditBatch): Promise<CommitResult>;
  whenVersion(version: number): Promise<void>;
  version(): number;
  /** Resolves once the mirror is past the version, or after 250 ms. */
  settle(version: number): Promise<void>;
}

/** A refused edit. */
export interface EditFailure {
  code: string;
  message: string;
}

/** One edit handed to the runner. */
export interface EditJob<T = unknown> {
  intent: RollIntent;
  build(intent: RollIntent): EditBatch | null;
  has(id: string): boolean;
  done(created: string[], issues: EngineIssue[]): T;
  reject(failure: EditFailure): T;
}

const codeOf = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code ? code : "error";
};

function messageOf(error: unknown): string {
  const e = error as { message?: unknown; issues?: unknown } | null;
  const issues = Array.isArray(e?.issues) ? (e.issues as { severity?: unknown; message?: unknown }[]) : [];
  const first = issues.find((i) => i?.severity === "error" && typeof i.message === "string");
  if (first) return first.message as string;
  if (e && typeof e.message === "string" && e.message) return e.message;
  return String(error);
}

const commandNames = (batch: EditBatch) => batch.commands.map((c) => c.cmd).join("\n");

export class EditRunner {
  private chain: Promise<unknown> = Promise.resolve();
  /** Jobs queued or running. */
  pending = 0;

  constructor(private readonly transport: EditTransport) {}

  /** While busy, gestures may select but not edit. */
  get busy(): boolean {
    return this.pending > 0;
  }

  /** Queues a job; settles with what its done or reject answers. */
  submit<T>(job: EditJob<T>): Promise<T> {
    this.pending++;
    const run = this.chain.then(() => this.run(job));
    this.chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run.finally(() => {
      this.pending--;
    });
  }

  private async run<T>(job: EditJob<T>): Promise<T> {
    let intent = job.intent;
    let retried = false;
    for (;;) {
      const batch = job.build(intent);
      if (!batch) return job.done([], []);
      const before = this.transport.version();
      let reply: CommitResult;
      try {
        reply = await this.transport.send(batch);
      } catch (error) {
        const code = codeOf(error);
        if (code === "cmd.not_found" && batch.expectedVersion === undefined && !retried) {
          retried = true;
          await this.transport.settle(before);
          const narrowed = narrowIntent(intent, (id) => job.has(id));
          if (narrowed) {
            intent = narrowed;
            continue;
          }
        } else if (code === "engine.version_mismatch" && batch.expectedVersion !== undefined && !retried) {
          retried = true;
          await this.transport.settle(before);
          const again = job.build(intent);
          if (again && commandNames(again) === commandNames(batch)) continue;
          return job.reject({ code: "ui.conflict", message: "" });
        }
        if (code === "engine.version_mismatch") return job.reject({ code: "ui.conflict", message: "" });
        return job.reject({ code, message: messageOf(error) });
      }
      const commit = reply?.commit;
      if (commit) await this.transport.whenVersion(commit.version).catch(() => undefined);
      const created: string[] = [];
      for (const output of commit?.outputs ?? [])
        for (const row of output?.created ?? []) if (row.table === "notes") created.push(row.id);
      return job.done(created, commit?.issues ?? []);
    }
  }
}

const ERROR_TEXTS: Record<string, string> = {
  "ir.bar.overlap": "这条轨一次只能发一个音",
  "cmd.out_of_range": "超出片段范围",
  "cmd.not_found": "音符已经不在了",
  "cmd.frozen": "这一段锁着",
  "cmd.derived_note": "先把这个片段实体化",
  "ui.conflict": "AI 刚改了这里",
  "engine.version_mismatch": "AI 刚改了这里",
};

/** The toast of a refused edit: a fixed text per known code, else the message without the host's prefix. */
export function editErrorText(failure: EditFailure): string {
  const known = ERROR_TEXTS[failure.code];
  if (known) return translate(known);
  return String(failure.message ?? "")
    .replace(/^Error invoking remote method '[^']*': /, "")
    .replace(/^Error: /, "");
}
