// Test builds only: the desktop stand-in's shell. A page has no shell to run commands in, so the
// stand-in understands a tiny scripted language of its own: "echo <text>" prints a line and
// "sleep <seconds>" waits, joined by ";", "&&" or new lines. Anything else fails with exit code 127, as a
// shell answers an unknown command. It lets a scripted model start a background command whose output
// grows while it runs and which can be stopped.
import { abortableSleep } from "../coding-tools";
import type { ProjectLinux } from "../phone-host/agent";

type Step = { echo: string } | { sleep: number } | { unknown: string };

/** The longest wait one step may ask for, so a script always ends. */
const MAX_SLEEP_S = 3600;

function unquote(text: string): string {
  const t = text.trim();
  if (t.length >= 2 && (t[0] === '"' || t[0] === "'") && t.at(-1) === t[0]) return t.slice(1, -1);
  return t;
}

/** The steps of a script; parsing stops at the first command the stand-in does not know. */
export function parseStandInScript(command: string): Step[] {
  const steps: Step[] = [];
  for (const raw of command.split(/;|&&|\n/)) {
    const part = raw.trim();
    if (!part) continue;
    const [name] = part.split(/\s+/, 1);
    const rest = part.slice(name.length);
    const seconds = Number(rest.trim());
    if (name === "echo") steps.push({ echo: unquote(rest) });
    else if (name === "sleep" && rest.trim() && Number.isFinite(seconds) && seconds >= 0)
      steps.push({ sleep: Math.min(seconds, MAX_SLEEP_S) });
    else {
      steps.push({ unknown: name });
      break;
    }
  }
  return steps;
}

/** Runs a script: its exit code, or null when stopped. */
export async function runStandInScript(
  command: string,
  onData: (text: string) => void,
  signal: AbortSignal,
): Promise<number | null> {
  for (const step of parseStandInScript(command)) {
    if (signal.aborted) return null;
    if ("echo" in step) onData(`${step.echo}\n`);
    else if ("sleep" in step) await abortableSleep(step.sleep * 1000, signal);
    else {
      onData(`${step.unknown}: command not found\n`);
      return 127;
    }
  }
  return signal.aborted ? null : 0;
}

/** Starts a background command; `onExit` gets the code once, null when it was stopped. */
export function spawnStandInCommand(
  command: string,
  onData: (text: string) => void,
  onExit: (code: number | null) => void,
): { kill(): void } {
  const stop = new AbortController();
  void runStandInScript(command, onData, stop.signal).then(onExit);
  return { kill: () => stop.abort() };
}

/** The project tools' shell: always ready, running a script to its end, its time limit or a stop. */
export const standInLinux: ProjectLinux = {
  status: async () => ({ installed: true, installing: false, distro: "stand-in", abi: "web" }),
  run: async (_project, command, { timeoutMs, signal }) => {
    const stop = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      stop.abort();
    }, timeoutMs);
    const onAbort = () => stop.abort();
    signal?.addEventListener("abort", onAbort, { once: true });
    let stdout = "";
    try {
      const code = await runStandInScript(command, (text) => (stdout += text), stop.signal);
      return { stdout, stderr: "", exitCode: code ?? -1, timedOut, killed: code === null && !timedOut };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
    }
  },
};
