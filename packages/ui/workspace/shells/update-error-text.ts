// What a failed shell update tells the user: a head by the failure's reason and the most telling line
// of the command's output.
import { translate } from "../../shell";
import type { ShellUpdateJob } from "./vessik-service";

const DETAIL_MAX = 240;
const NPM_MARK = /^npm (?:error|ERR!)\s*/;
const PERMISSION_TEXT = /permission denied|operation not permitted/i;
const PERMISSION_CODE = /\b(?:EACCES|EPERM)\b/;

function headOf(job: Pick<ShellUpdateJob, "reason" | "code">): string {
  switch (job.reason) {
    case "perm":
      return translate("权限不够，没能更新");
    case "lock":
      return translate("Homebrew 正被占用，稍后再试");
    case "timeout":
      return translate("更新超时");
    case "spawn":
      return translate("没能启动更新命令");
    default:
      return translate("更新失败（退出码 {code}）", {
        code: typeof job.code === "number" && Number.isFinite(job.code) ? String(job.code) : "?",
      });
  }
}

/** The output's lines without npm's markers, blank lines and echoed commands. */
function outputLines(out: string | undefined): string[] {
  return String(out ?? "")
    .split("\n")
    .map((line) => line.trim().replace(NPM_MARK, ""))
    .filter((line) => line !== "" && !line.startsWith("$ "));
}

function lastOf(lines: readonly string[], test: (line: string) => boolean): string | undefined {
  for (let i = lines.length - 1; i >= 0; i--) if (test(lines[i])) return lines[i];
  return undefined;
}

/** "{head}：{detail}", the detail cut to 239 characters and "…" past 240; the head alone without output. */
export function updateErrorText(job: Pick<ShellUpdateJob, "reason" | "code" | "out">): string {
  const head = headOf(job);
  const lines = outputLines(job.out);
  if (lines.length === 0) return head;
  let detail: string | undefined;
  if (job.reason === "perm") {
    detail =
      lastOf(lines, (l) => PERMISSION_TEXT.test(l)) ??
      lastOf(lines, (l) => PERMISSION_CODE.test(l) && !/^code\b/.test(l));
  }
  detail ??= lines[lines.length - 1];
  const chars = [...detail];
  if (chars.length > DETAIL_MAX) detail = `${chars.slice(0, DETAIL_MAX - 1).join("")}…`;
  return `${head}：${detail}`;
}
