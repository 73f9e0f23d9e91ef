// The command words the shell reader knows: shells, interpreters, keywords and operators.

export const SHELLS = new Set([
  "sh",
  "bash",
  "zsh",
  "dash",
  "ksh",
  "mksh",
  "fish",
  "csh",
  "tcsh",
  "pwsh",
  "powershell",
  "cmd",
]);
export const INTERPRETERS = new Set([
  "python",
  "python3",
  "python2",
  "node",
  "deno",
  "bun",
  "perl",
  "ruby",
  "php",
  "lua",
  "osascript",
  "tclsh",
  "rscript",
]);
// Programs whose first operand is a program text: it can run commands of its own.
export const PROGRAM_TEXT = new Set(["awk", "gawk", "mawk", "nawk"]);
export const ALWAYS_OPAQUE = new Set([
  "eval",
  "source",
  ".",
  "xargs",
  "parallel",
  "alias",
  "function",
  "trap",
  "watch",
]);
export const KEYWORDS = new Set([
  "!",
  "{",
  "}",
  "then",
  "do",
  "else",
  "if",
  "elif",
  "while",
  "until",
  "fi",
  "done",
  "esac",
]);
export const MOVES = new Set(["cd", "pushd", "popd"]);
export const CASE_PATTERN = /^[^()\s]+\)$/;
export const FUNCTION_HEAD = /^[A-Za-z_][\w.:-]*\(\)$/;
// Programs that take a shell command after "-c".
export const SHELL_RUNNERS = new Set(["su", "runuser"]);
export const FIND_RUNS = new Set(["-exec", "-execdir", "-ok", "-okdir"]);
export const OPERATORS = ["&>>", "&>", "<<<", "<<-", "<<", "<>", ">>", ">|", ">&", "<&", "<", ">"];
export const SEPARATOR_AFTER_DUP = " \t\r\n;|&<>)";
