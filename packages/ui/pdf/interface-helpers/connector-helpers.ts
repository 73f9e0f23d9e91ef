// Small shared pieces of the connector settings: state labels, the token-count label, the change notice
// and the test whether a connector has a drawn logo.
import { stripHostError, translate } from "../../shell";

/** A connector's connection state. */
export type ConnectorState = "off" | "connected" | "relogin" | "disabled" | "error" | "checking";

const STATE_LABELS: Record<ConnectorState, string> = {
  off: "未连接",
  connected: "已连接",
  relogin: "需要重新登录",
  disabled: "已关闭",
  error: "连不上",
  checking: "检查中…",
};

/** The shown label of a connection state, in the UI language. */
export function connectorStateLabel(state: ConnectorState): string {
  return translate(STATE_LABELS[state]);
}

/** The count alone: as it is below 1000, one decimal of thousands below 10,000, whole thousands above. */
export function tokenCountText(n: number): string {
  if (n < 1000) return String(Math.round(n));
  if (n < 10_000) return `${(n / 1000).toFixed(1)}k`;
  return `${Math.round(n / 1000)}k`;
}

/** "{n} token" with the count as `tokenCountText` writes it. */
export function formatTokenCount(n: number): string {
  return translate("{n} token", { n: tokenCountText(n) });
}

/** The window event that tells every open view the connectors changed. */
export const CONNECTORS_CHANGED_EVENT = "bf:mcp-changed";

/** Tells every open view that lists connectors or their tools to read the list again. */
export function notifyConnectorsChanged(): void {
  window.dispatchEvent(new Event(CONNECTORS_CHANGED_EVENT));
}

/** A host failure's message without the desktop bridge's prefix. */
export function cleanHostError(error: unknown): string {
  return stripHostError(error);
}

/**
 * One-colour logos in a 24-unit view box, by connector id: simple marks of our own drawing, so a card
 * shows a shape rather than letters.
 */
export const CONNECTOR_LOGO_PATHS: Readonly<Record<string, string>> = {
  notion: "M5 3.5h10.5L19 7v13.5H5zM8 7.5v9h1.8v-5.6l4.4 5.6H16v-9h-1.8v5.6L9.8 7.5z",
  github:
    "M12 2.5a9.5 9.5 0 0 0-3 18.5c.5.1.7-.2.7-.5v-1.8c-2.7.6-3.3-1.2-3.3-1.2-.4-1.1-1.1-1.4-1.1-1.4-.9-.6.1-.6.1-.6 1 .1 1.5 1 1.5 1 .9 1.5 2.3 1.1 2.9.8.1-.6.3-1.1.6-1.3-2.1-.2-4.4-1.1-4.4-4.7 0-1 .4-1.9 1-2.6-.1-.2-.4-1.2.1-2.5 0 0 .8-.3 2.6 1a9 9 0 0 1 4.8 0c1.8-1.3 2.6-1 2.6-1 .5 1.3.2 2.3.1 2.5.6.7 1 1.6 1 2.6 0 3.7-2.3 4.5-4.4 4.7.3.3.7.9.7 1.8v2.7c0 .3.2.6.7.5A9.5 9.5 0 0 0 12 2.5z",
};

/** True when the connector `id` has a drawn logo (monday's three shapes, or one of the one-colour marks). */
export function hasConnectorLogo(id: string): boolean {
  return id === "monday" || Object.hasOwn(CONNECTOR_LOGO_PATHS, id);
}
