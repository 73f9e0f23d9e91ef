// The front end's one handler for the tool calls that agent hosts hand to the interface: app tools,
// scheduling tools, the browser panel's tools and the reading assistant's own tools.
import type { Vault } from "../../library";
import { bilingual, confirmAsync, declareLinkSlots, translate, useAppStore } from "../../shell";
import { type AppToolResult, failed } from "../executor/result";
import { runAppTool } from "../executor/run-app-tool";
import { APP_TOOLS } from "../table/app-tools-table";
import type { ToolArgs } from "../table/types";
import {
  proposeCreateCard,
  proposeDeleteNode,
  proposeMoveNode,
  proposeUpdateCard,
} from "./reading-edit-tools";
import {
  getContext,
  getMapOutline,
  readCards,
  readPage,
  searchCards,
  searchNotes,
} from "./reading-read-tools";

/** A tool family run elsewhere: (chat key, tool name, arguments) to its result. */
export type ReadingRoute = (
  chatKey: string,
  name: string,
  args: ToolArgs,
) => AppToolResult | Promise<AppToolResult>;

function unknownTool(_chatKey: string, name: string): AppToolResult {
  return failed(bilingual(`未知工具：${name}`, `Unknown tool: ${name}`));
}

const routes: { schedule: ReadingRoute | null; browser: ReadingRoute | null } = {
  schedule: null,
  browser: null,
};

/**
 * Links the runners of the scheduling tools ("schedule_") and of the browser panel ("__browser_");
 * null unlinks one. Until linked, their names answer "未知工具：{name}".
 */
export function linkReadingRoutes(next: {
  schedule?: ReadingRoute | null;
  browser?: ReadingRoute | null;
}): void {
  if (next.schedule !== undefined) routes.schedule = next.schedule;
  if (next.browser !== undefined) routes.browser = next.browser;
}

declareLinkSlots("linkReadingRoutes", () => routes, { schedule: true, browser: true });

type ReadingTool = (vault: Vault, chatKey: string, args: ToolArgs) => AppToolResult | Promise<AppToolResult>;

/** The reading assistant's own tools. */
export const READING_TOOLS: Readonly<Record<string, ReadingTool>> = {
  get_context: (v, k) => getContext(v, k),
  get_map_outline: (v, k) => getMapOutline(v, k),
  read_cards: readCards,
  search_cards: searchCards,
  search_notes: (_v, k, a) => searchNotes(k, a),
  read_page: readPage,
  view_page: readPage,
  create_card: proposeCreateCard,
  update_card: proposeUpdateCard,
  move_node: proposeMoveNode,
  delete_node: proposeDeleteNode,
};

const CONFIRMED = new Map(APP_TOOLS.filter((d) => d.confirm).map((d) => [d.name, d]));

/**
 * An external agent's call of a tool that is confirmed every time: no host check stands before it, so
 * the user is asked here. True when the call may run.
 */
async function confirmedHere(name: string, args: ToolArgs): Promise<boolean> {
  const def = CONFIRMED.get(name);
  if (!def) return true;
  const title = (await def.write?.(args)) || def.label;
  return confirmAsync(`${title}\n${translate("外部 agent 要做这一步，允许吗？")}`, {
    ok: translate("允许"),
    danger: true,
  });
}

function refused(): AppToolResult {
  return failed(bilingual("用户没有允许这次操作", "The user did not allow this action"));
}

function argsOf(args: unknown): ToolArgs {
  return args !== null && typeof args === "object" && !Array.isArray(args) ? (args as ToolArgs) : {};
}

/**
 * Runs one tool call of chat `chatKey` and answers its result; never throws. "app_" names go to the app
 * tools (`ext` for "ext::" chats), "schedule_" and "__browser_" names to their runners; the reading
 * tools need the open library ("书库未打开"); other names answer "未知工具：{name}".
 */
export async function runReadingTool(chatKey: string, name: string, args: unknown): Promise<AppToolResult> {
  const input = argsOf(args);
  const ext = chatKey.startsWith("ext::");
  try {
    if (name.startsWith("app_")) {
      if (ext && !(await confirmedHere(name, input))) return refused();
      return await runAppTool(name, input, { ext });
    }
    if (name.startsWith("schedule_")) {
      const run = routes.schedule;
      if (!run) return unknownTool(chatKey, name);
      if (ext && !(await confirmedHere(name, input))) return refused();
      return await run(chatKey, name, input);
    }
    if (name.startsWith("__browser_")) return await (routes.browser ?? unknownTool)(chatKey, name, input);
    const vault = useAppStore.getState().vault as Vault | null;
    if (!vault) return failed(bilingual("书库未打开", "The library is not open"));
    const tool = Object.hasOwn(READING_TOOLS, name) ? READING_TOOLS[name] : undefined;
    if (!tool) return unknownTool(chatKey, name);
    return await tool(vault, chatKey, input);
  } catch (err) {
    return failed(err instanceof Error ? err.message : String(err));
  }
}
