// The tree the shell reader makes of a command line: its simple commands and what they redirect.

/** A word of one simple command; redirection operators and their targets are flagged. */
export interface ShellToken {
  text: string;
  redirect: boolean;
}

/** One redirection: "dup" is a descriptor copy such as "2>&1", which has no target. */
export interface ShellRedirect {
  op: string;
  kind: "read" | "write" | "heredoc" | "dup";
  /** The unquoted target (or here-document delimiter). */
  target?: string;
}

/** How a nested command list was reached. */
export type ShellNesting = "line" | "subshell" | "substitution" | "script" | "eval" | "code";

/** One simple command of the line, with everything the permission decision needs of it. */
export interface ShellCall {
  /** Tokens joined by one space, without leading assignments and keywords. */
  text: string;
  /** Leading assignment words, as written. */
  assignments: string[];
  /** Plain (non-redirection) words from the first command word on, as written. */
  words: string[];
  /** Index in `words` of the real command behind every wrapper. */
  commandAt: number;
  /** The wrappers stepped over on the way (sudo, env, timeout, xargs…). */
  wrappers: string[];
  /** Normalised name of the real command: "?" when computed, "" when there is none. */
  name: string;
  /** The real command's arguments, unquoted. */
  args: string[];
  redirects: ShellRedirect[];
  hereDoc: boolean;
  /** A "|" feeds it the output of the command before. */
  piped: boolean;
  /**
   * Its standard input may be a pipe's: it is piped, or it stands in a subshell, a compound command
   * ("if", a loop, "case", "{ …; }") or a shell's inline script that a pipe feeds.
   */
  fed: boolean;
  /** A cd, pushd or popd came earlier, so relative paths cannot be placed. */
  afterMove: boolean;
  /** It is itself a cd, pushd or popd. */
  moves: boolean;
  /** This command alone cannot be judged statically. */
  opaque: boolean;
  depth: number;
  nesting: ShellNesting;
  /** The commands read from inside its own words: substitutions, inline scripts, eval text. */
  inner: ShellCall[];
  /** Answers worked out once per call by the permission checks. */
  memo: { ruleTexts?: string[]; changed?: string[] };
}

/** The static reading of a command line. */
export interface ShellAnalysis {
  /** One per simple command, tokens joined by one space (cd, pushd and popd are not listed). */
  segments: string[];
  /** The normalised command word of each segment: "" without one, "?" when computed. */
  words: string[];
  /** Unquoted targets of output redirections, in order. */
  writes: string[];
  /** Some part cannot be judged statically. */
  opaque: boolean;
  /** A cd, pushd or popd was seen. */
  moves: boolean;
}

/** The analysis with every simple command of the line, nested ones included, in reading order. */
export interface ShellTree extends ShellAnalysis {
  calls: ShellCall[];
}
