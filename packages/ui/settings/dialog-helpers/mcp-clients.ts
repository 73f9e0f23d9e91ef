/** The command name of the app's command-line tool when it is on the search path. */
export const MCP_BARE_COMMAND = "lumivane";

/** Which shell a pasted command line goes to. */
export type SnippetShell = "posix" | "windows";

/** A coding agent that can register the app as an MCP server. */
export interface McpClient {
  id: "codex" | "claude" | "agy" | "other";
  /** The agent's name; "其他" is an interface text (translate it to show). */
  name: string;
  /** The configuration file the user edits, when the snippet goes into one. */
  file?: string;
  /** The text to paste for the command `command`, quoted for `shell` where it is a command line. */
  snip(command: string, shell?: SnippetShell): string;
}

// Backslashes before a quote, and at the end, are doubled: the Windows argument rules read them as escapes.
function windowsQuoted(arg: string): string {
  return `"${arg.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, "$1$1")}"`;
}

/**
 * `command` as one argument of a command line: the bare tool name as it is; anything else in single
 * quotes (an embedded one written '\'') for macOS and Linux shells, in double quotes on Windows.
 */
export function shellCommandArg(command: string, shell: SnippetShell = "posix"): string {
  if (command === MCP_BARE_COMMAND) return command;
  return shell === "windows" ? windowsQuoted(command) : `'${command.replaceAll("'", "'\\''")}'`;
}

/** The five-line JSON that registers the app's MCP server; `command` is written as a JSON string. */
export function mcpJsonSnippet(command: string): string {
  return [
    "{",
    '  "mcpServers": {',
    `    "lumivane": { "command": ${JSON.stringify(command)}, "args": ["mcp"] }`,
    "  }",
    "}",
  ].join("\n");
}

/** The agents whose registration the external-agents tab offers, in order. */
export const MCP_CLIENTS: readonly McpClient[] = [
  {
    id: "codex",
    name: "Codex",
    snip: (c, shell) => `codex mcp add lumivane -- ${shellCommandArg(c, shell)} mcp`,
  },
  {
    id: "claude",
    name: "Claude Code",
    snip: (c, shell) => `claude mcp add lumivane -- ${shellCommandArg(c, shell)} mcp`,
  },
  { id: "agy", name: "Antigravity", file: "~/.gemini/config/mcp_config.json", snip: mcpJsonSnippet },
  { id: "other", name: "其他", file: "mcp.json", snip: mcpJsonSnippet },
];

/** The shell that a computer with the operating system `os` pastes command lines into. */
export function snippetShellOf(os: "mac" | "win" | "linux"): SnippetShell {
  return os === "win" ? "windows" : "posix";
}
