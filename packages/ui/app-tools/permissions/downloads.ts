// Code run straight from a download: a shell or an interpreter handed what curl, wget, fetch or
// Invoke-WebRequest fetched, through a pipe (also into a subshell, a compound command's body or
// xargs), "-c" with a substitution, process substitution or eval. Nobody can review that code before
// it runs, so it asks (hard) in every mode.

import type { ShellCall, ShellTree } from "./shell-reader";
import { INTERPRETERS, SHELLS } from "./shell-vocabulary";
import { FEEDING_WRAPPERS } from "./shell-words";

const DOWNLOADERS = new Set([
  "curl",
  "wget",
  "fetch",
  "invoke-webrequest",
  "iwr",
  "invoke-restmethod",
  "irm",
]);
// Commands whose arguments, or standard input, are code they run.
const EVALUATORS = new Set(["eval", "source", ".", "iex", "invoke-expression"]);
const SHELL_CODE_FLAG = /^-[A-Za-z]*[cC][A-Za-z]*$|^\/[ckCK]$/;
const INTERPRETER_CODE_FLAG = /^(-[A-Za-z]*[cepr][A-Za-z]*|--eval|--print|--command)$/i;
const STDIN = new Set(["-", "/dev/stdin"]);
const SUBSTITUTION = /\$\(|`|<\(/;

/** How a call takes the code it runs: from standard input, from a word of its own, or not at all. */
function codeSource(call: ShellCall): { stdin: boolean; words: string[] } | undefined {
  const raw = call.words.slice(call.commandAt + 1);
  // Standard input redirected from a substitution (‘sh < <(curl …)’, ‘bash <<< "$(curl …)"’).
  const fed = call.redirects.filter((r) => r.kind === "read").map((r) => r.target ?? "");
  if (call.name === "?") return { stdin: false, words: [call.words[call.commandAt]] };
  if (EVALUATORS.has(call.name)) return { stdin: true, words: [...raw, ...fed] };
  const shell = SHELLS.has(call.name);
  if (!shell && !INTERPRETERS.has(call.name)) return undefined;
  const flag = call.args.findIndex((a) => (shell ? SHELL_CODE_FLAG : INTERPRETER_CODE_FLAG).test(a));
  // ‘pwsh -Command -’ reads its code from standard input.
  if (flag >= 0) return { stdin: call.args[flag + 1] === "-", words: raw.slice(flag + 1, flag + 2) };
  const operand = raw.find((w) => !w.startsWith("-"));
  const fromStdin =
    operand === undefined ||
    STDIN.has(call.args.find((a) => !a.startsWith("-") || a === "-") ?? "") ||
    (shell && call.args.some((a) => /^-[A-Za-z]*s[A-Za-z]*$/.test(a)));
  // The script operand may be a process substitution.
  return { stdin: fromStdin, words: operand === undefined ? fed : [operand, ...fed] };
}

/** Downloads read inside a call's own words, not inside an inline script it runs. */
function downloadsInWords(call: ShellCall): boolean {
  const scripted = new Set<ShellCall>();
  for (const c of call.inner) if (c.nesting !== "substitution") for (const d of c.inner) scripted.add(d);
  return call.inner.some((c) => DOWNLOADERS.has(c.name) && c.nesting === "substitution" && !scripted.has(c));
}

/** Whether some command of the line runs code that a download of the same line delivers. */
export function runsDownloadedCode(tree: ShellTree): boolean {
  const firstDownload = tree.calls.findIndex((c) => DOWNLOADERS.has(c.name));
  if (firstDownload < 0) return false;
  return tree.calls.some((call, k) => {
    const source = codeSource(call);
    if (!source) return false;
    // xargs makes what it reads the words of its command: "-c" then runs them as code
    const fromInput = source.stdin || call.wrappers.some((w) => FEEDING_WRAPPERS.has(w));
    if (fromInput && call.fed && firstDownload < k) return true;
    // PowerShell's ‘iex (…)’ evaluates what its group yields.
    return source.words.some((w) => SUBSTITUTION.test(w) || w.startsWith("(")) && downloadsInWords(call);
  });
}
