// The limits of background commands and the small texts that describe them to the model; shared by
// the command manager of the coding tools and the phone's background jobs.
import { bilingual } from "../../shell";

/** How much a background command keeps and hands out, and how many may run at once. */
export const backgroundLimits = {
  /** Characters of output kept per command (the newest). */
  keep: 1_000_000,
  /** Characters of new output one bash_output answer returns at most. */
  look: 30_000,
  /** Commands running at once. */
  running: 8,
  /** Time-out of a background command on the phone. */
  phoneTimeoutMs: 86_400_000,
} as const;

/** The refusal of a ninth running command. */
export function tooManyCommandsText(): string {
  return bilingual(
    "后台命令最多同时 8 个；先用 bash_kill 停掉不要的",
    "At most 8 background commands can run at once; stop ones you no longer need with bash_kill first",
  );
}

const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (m, k: string) => (k in values ? String(values[k]) : m));

/** A duration in seconds, minutes or hours (one decimal). */
export function formatRunTime(ms: number): string {
  const s = Math.round(ms / 1000);
  if (s < 60) return fill(bilingual("{s} 秒", "{s}s"), { s });
  const m = Math.round(s / 60);
  if (m < 60) return fill(bilingual("{m} 分钟", "{m} min"), { m });
  return fill(bilingual("{h} 小时", "{h} h"), { h: (m / 60).toFixed(1) });
}

/** The last `n` characters, behind a line saying that earlier output was left out. */
export function tailText(text: string, n: number): string {
  if (text.length <= n) return text;
  return `${bilingual("…（前面省略）", "…(earlier output omitted)")}\n${text.slice(-n)}`;
}

/** Running or finished, with how long; a stopped command has no exit code. */
export function jobStatusText(
  command: { started: number; exit?: { code?: number | null; at: number } },
  now: number = Date.now(),
): string {
  if (command.exit) {
    const code =
      typeof command.exit.code === "number"
        ? String(command.exit.code)
        : bilingual("（被停止）", "(stopped)");
    return fill(
      bilingual("已结束，退出码 {code}，跑了 {duration}", "finished, exit code {code}, ran for {duration}"),
      {
        code,
        duration: formatRunTime(command.exit.at - command.started),
      },
    );
  }
  return fill(bilingual("还在跑（{duration}）", "still running ({duration})"), {
    duration: formatRunTime(now - command.started),
  });
}
