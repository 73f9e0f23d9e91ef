// What the settings read of the desktop host's MCP members; every optional operation is tested before use.

/** One MCP server as the host lists it. */
export interface McpServerRow {
  name: string;
  source?: string;
  command?: string;
  enabled?: boolean;
  needsAuth?: boolean;
  loggedIn?: boolean;
  error?: string;
  tools?: readonly unknown[];
  tokens?: number;
  /** The catalogue id when the server was added from a connector. */
  connector?: string;
}

/** A server's definition: a local command or a remote address. */
export type McpServerDef =
  | { command: string; args: string[]; env?: Record<string, string> }
  | { url: string; type: "http" | "sse"; headers?: Record<string, string> };

/** A Notion page or database the host can import. */
export interface NotionItem {
  id: string;
  title: string;
  icon?: string;
  kind?: string;
}

/** How far a Notion import is. */
export interface NotionProgress {
  done: number;
  total: number;
  current?: string;
  failed?: number;
}

/** What a Notion import wrote. */
export interface NotionImportResultRecord {
  cancelled?: boolean;
  sets: { id: string; name: string }[];
  pages: number;
  databases: number;
  files: number;
  skipped: number;
  failed: { title?: string; url: string; reason: string }[];
  warnings: string[];
  changed: string[];
}

/** The host's `agent.mcp`. */
export interface McpHost {
  list(refresh: boolean): Promise<McpServerRow[]>;
  toggle(name: string, on: boolean): Promise<unknown>;
  restart(name: string): Promise<unknown>;
  login?(name: string): Promise<string | undefined | null>;
  logout?(name: string): Promise<unknown>;
  cancelLogin?(): Promise<unknown>;
  setToken?(name: string, token: string): Promise<string | undefined | null>;
  get?(name: string): Promise<McpServerDef | undefined | null>;
  save?(name: string, def: unknown, oldName?: string): Promise<unknown>;
  remove?(name: string): Promise<unknown>;
  importJson?(text: string, name: string): Promise<string[]>;
  notion?: {
    list(): Promise<NotionItem[]>;
    start(items: NotionItem[]): Promise<NotionImportResultRecord>;
    onProgress(callback: (p: NotionProgress) => void): () => void;
    cancel(): Promise<unknown>;
  };
}

/** The host's MCP members, when the platform's agent has them. */
export function mcpHostOf(platform: unknown): McpHost | undefined {
  const mcp = (platform as { agent?: { mcp?: unknown } } | null | undefined)?.agent?.mcp as
    | Partial<McpHost>
    | undefined;
  return typeof mcp?.list === "function" ? (mcp as McpHost) : undefined;
}

/** Names whose values are kept out of sight in the editor: keys, tokens, passwords and the like. */
export function looksSecret(name: string): boolean {
  return /key|token|secret|pass(word|wd)?|auth|cookie|session|credential|bearer/i.test(name);
}
