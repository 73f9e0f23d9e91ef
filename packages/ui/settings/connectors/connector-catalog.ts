// The ready-made connectors: online services with a remote MCP server, in display order.
import type { ConnectorState } from "../../pdf";
import type { McpServerRow } from "../mcp/mcp-types";

/** One ready-made connector. */
export interface ConnectorCatalogEntry {
  id: string;
  name: string;
  /** Interface text: translate it to show. */
  desc: string;
  category: ConnectorCategory;
  url: string;
  auth: "oauth" | "token";
  tokenUrl?: string;
  color?: string;
  mark: string;
}

/** The categories in order, with their labels (translate them to show). */
export const CONNECTOR_CATEGORIES = [
  { id: "productivity", label: "效率与文档" },
  { id: "dev", label: "开发" },
  { id: "data", label: "数据与分析" },
  { id: "design", label: "设计与建站" },
  { id: "sales", label: "销售与客服" },
  { id: "finance", label: "财务与支付" },
  { id: "search", label: "搜索与网页" },
] as const;

export type ConnectorCategory = (typeof CONNECTOR_CATEGORIES)[number]["id"];

export const CONNECTOR_CATALOG: readonly ConnectorCatalogEntry[] = [
  {
    id: "notion",
    name: "Notion",
    desc: "读写 Notion 的页面和数据库",
    category: "productivity",
    url: "https://mcp.notion.com/mcp",
    auth: "oauth",
    color: "#111111",
    mark: "N",
  },
  {
    id: "monday",
    name: "monday",
    desc: "看和改 monday 的看板与任务",
    category: "productivity",
    url: "https://mcp.monday.com/mcp",
    auth: "oauth",
    tokenUrl: "https://auth.monday.com/developers",
    color: "#ff3d57",
    mark: "m",
  },
  {
    id: "github",
    name: "GitHub",
    desc: "仓库、议题和拉取请求",
    category: "dev",
    url: "https://api.githubcopilot.com/mcp/",
    auth: "token",
    tokenUrl: "https://github.com/settings/personal-access-tokens/new",
    color: "#24292f",
    mark: "GH",
  },
  {
    id: "linear",
    name: "Linear",
    desc: "议题、项目和周期",
    category: "dev",
    url: "https://mcp.linear.app/mcp",
    auth: "oauth",
    color: "#5e6ad2",
    mark: "L",
  },
  {
    id: "sentry",
    name: "Sentry",
    desc: "查看报错和性能问题",
    category: "data",
    url: "https://mcp.sentry.dev/mcp",
    auth: "oauth",
    color: "#362d59",
    mark: "S",
  },
  {
    id: "webflow",
    name: "Webflow",
    desc: "管理网站的页面和内容",
    category: "design",
    url: "https://mcp.webflow.com/sse",
    auth: "oauth",
    color: "#146ef5",
    mark: "W",
  },
  {
    id: "intercom",
    name: "Intercom",
    desc: "客户对话和联系人",
    category: "sales",
    url: "https://mcp.intercom.com/mcp",
    auth: "oauth",
    color: "#1f8ded",
    mark: "I",
  },
  {
    id: "stripe",
    name: "Stripe",
    desc: "付款、客户和订阅",
    category: "finance",
    url: "https://mcp.stripe.com",
    auth: "token",
    tokenUrl: "https://dashboard.stripe.com/apikeys",
    color: "#635bff",
    mark: "S",
  },
  {
    id: "exa",
    name: "Exa",
    desc: "联网搜索和抓取网页",
    category: "search",
    url: "https://mcp.exa.ai/mcp",
    auth: "token",
    tokenUrl: "https://dashboard.exa.ai/api-keys",
    color: "#1f40ed",
    mark: "E",
  },
];

const sameUrl = (url: string | undefined) => (url ?? "").trim().replace(/\/+$/, "").toLowerCase();

/** The server installed for an entry: added from it, else one whose command is the entry's address. */
export function installedServer(
  entry: ConnectorCatalogEntry,
  list: readonly McpServerRow[] | null,
): McpServerRow | undefined {
  if (!list) return undefined;
  const want = sameUrl(entry.url);
  return list.find((r) => r.connector === entry.id) ?? list.find((r) => sameUrl(r.command) === want);
}

/** The connection state of an entry, by the first case that holds. */
export function connectorState(
  entry: ConnectorCatalogEntry,
  list: readonly McpServerRow[] | null,
): ConnectorState {
  if (!list) return "checking";
  const row = installedServer(entry, list);
  if (!row) return "off";
  if (!row.enabled) return "disabled";
  if (
    row.needsAuth ||
    (entry.auth === "token" && row.source === "app" && row.connector === entry.id && !row.loggedIn)
  )
    return "relogin";
  if (row.tools) return "connected";
  if (row.error) return "error";
  return "checking";
}

/** The name a new server of `id` is saved under: the id, else "id-connector", then "id-connector-2", … */
export function connectorServerName(id: string, list: readonly McpServerRow[]): string {
  const taken = new Set(list.map((r) => r.name));
  if (!taken.has(id)) return id;
  if (!taken.has(`${id}-connector`)) return `${id}-connector`;
  for (let n = 2; ; n++) if (!taken.has(`${id}-connector-${n}`)) return `${id}-connector-${n}`;
}

/**
 * A pasted access token made fit to store: trimmed, a leading "Bearer " of any case dropped; null when
 * empty, longer than 4096 characters, or holding anything but printable ASCII without blanks.
 */
export function cleanAccessToken(raw: string): string | null {
  const token = raw.trim().replace(/^bearer\s+/i, "");
  if (token === "" || token.length > 4096 || !/^[\x21-\x7e]+$/.test(token)) return null;
  return token;
}
