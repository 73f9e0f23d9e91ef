// The coding sidebar's stored list filter, read tolerantly: older and foreign forms map onto the two
// views the sidebar has, and anything unreadable is the default.
import type { ChatListStatus, ChatListView } from "../../workspace";

const STATUSES: Readonly<Record<string, ChatListStatus>> = {
  working: "working",
  needs: "needs",
  done: "done",
  failed: "failed",
  unread: "done",
};

const statusOf = (value: unknown): ChatListStatus | undefined =>
  typeof value === "string" && Object.hasOwn(STATUSES, value) ? STATUSES[value] : undefined;

/**
 * The list view of a stored filter text: archived; live with a text project and a known status;
 * "all" as the default; a project or status filter as live with it. Unknown statuses are dropped;
 * anything else gives the default {kind "live"}.
 */
export function parseVibeListFilter(text: string | null): ChatListView {
  let data: unknown;
  try {
    data = text === null ? null : JSON.parse(text);
  } catch {
    return { kind: "live" };
  }
  if (!data || typeof data !== "object") return { kind: "live" };
  const record = data as { kind?: unknown; project?: unknown; st?: unknown; key?: unknown };
  switch (record.kind) {
    case "archived":
      return { kind: "archived" };
    case "live": {
      const st = statusOf(record.st);
      return {
        kind: "live",
        ...(typeof record.project === "string" ? { project: record.project } : {}),
        ...(st ? { st } : {}),
      };
    }
    case "project":
      return typeof record.key === "string" ? { kind: "live", project: record.key } : { kind: "live" };
    case "status": {
      const st = statusOf(record.st);
      return st ? { kind: "live", st } : { kind: "live" };
    }
    default:
      return { kind: "live" };
  }
}
