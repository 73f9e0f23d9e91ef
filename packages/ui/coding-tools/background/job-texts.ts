import { bilingual } from "../../shell";

/** Fills {name} placeholders of a model-facing text. */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (m, k: string) => (k in values ? String(values[k]) : m));
}

/** A duration in seconds, minutes or hours with one decimal. */
export function jobDuration(ms: number): string {
  const s = Math.round(ms / 1000);
  if (s < 60) return fill(bilingual("{s} 秒", "{s}s"), { s });
  const m = Math.round(s / 60);
  if (m < 60) return fill(bilingual("{m} 分钟", "{m} min"), { m });
  return fill(bilingual("{h} 小时", "{h} h"), { h: (s / 3600).toFixed(1) });
}

/** The last `limit` characters, with a note when earlier output was cut. */
export function cutOutput(text: string, limit: number): string {
  if (text.length <= limit) return text;
  return `${bilingual("…（前面省略）", "…(earlier output omitted)")}\n${text.slice(-limit)}`;
}

/** Running or finished, with how long. */
export function jobStatus(
  job: { started: number; exit?: { code: number | null; at: number } },
  now: number,
): string {
  if (job.exit) {
    const code = job.exit.code === null ? bilingual("（被停止）", "(stopped)") : String(job.exit.code);
    return fill(
      bilingual("已结束，退出码 {code}，跑了 {duration}", "finished, exit code {code}, ran for {duration}"),
      {
        code,
        duration: jobDuration(job.exit.at - job.started),
      },
    );
  }
  return fill(bilingual("还在跑（{duration}）", "still running ({duration})"), {
    duration: jobDuration(now - job.started),
  });
}
