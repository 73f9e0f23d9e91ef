// The display label of a tool name: the chat's fixed table first, then the tool tables that later
// subsystems link in, then the MCP name form, then the name itself.
import { declareLinkSlots, translate } from "../../shell";

/** The fixed labels, translated once when the module loads. */
export const TOOL_LABELS: Readonly<Record<string, string>> = {
  get_context: translate("查看当前状态"),
  list_dir: translate("查看目录"),
  read_file: translate("读取文件"),
  write_file: translate("写入文件"),
  edit_file: translate("修改文件"),
  glob: translate("查找文件"),
  grep: translate("搜索内容"),
  bash: translate("运行命令"),
  web_search: translate("联网搜索"),
  web_fetch: translate("读取网页"),
  todo_write: translate("更新待办"),
  plan_done: translate("提交方案"),
  compact_context: translate("压缩上下文"),
  context_compress: translate("压缩上下文"),
  context_decompress: translate("展开压缩内容"),
  context_search: translate("检索上下文"),
  context_status: translate("上下文概况"),
  mcp_describe: translate("查看 MCP 工具"),
  mcp_call: translate("调用 MCP 工具"),
  task: translate("子 agent"),
  background_task: translate("后台任务"),
  image_gen: translate("生成图片"),
  view_image: translate("查看图片"),
  phone_replay: translate("照上次的路线做"),
  ws_list: translate("查看工作区文件"),
  ws_read: translate("读取文件"),
  ws_write: translate("写入文件"),
  ws_edit: translate("修改文件"),
  run_command: translate("运行命令"),
  get_map_outline: translate("读取节点"),
  read_cards: translate("读取卡片"),
  search_cards: translate("搜索卡片"),
  search_notes: translate("搜索笔记"),
  app_search_notes: translate("搜索笔记"),
  read_page: translate("阅读原文"),
  view_page: translate("查看原文页面"),
  vuvidu_start: translate("交给 Vuvidu"),
  vuvidu_control: translate("管理 Vuvidu 任务"),
  create_card: translate("新建卡片"),
  update_card: translate("修改卡片"),
  move_node: translate("移动节点"),
  delete_node: translate("删除节点"),
};

/** One entry of another subsystem's tool table. */
export interface ToolLabelEntry {
  name: string;
  label: string;
}

/**
 * The tool tables of later subsystems, in the order they are merged (a name two tables share takes
 * the later table's label): the bots' own tools; the browser tools; the desktop, phone and iOS hosts' tool sets; one
 * further table of theirs; the desktop computer-use tools; the library tools and the reading tools.
 */
export type ToolTableSlot = "bots" | "browser" | "hosts" | "hostsExtra" | "desktop" | "app";

const SLOT_ORDER: readonly ToolTableSlot[] = ["bots", "browser", "hosts", "hostsExtra", "desktop", "app"];
const tables = new Map<ToolTableSlot, () => readonly ToolLabelEntry[]>();
let merged: Map<string, string> | null = null;

/** Links a subsystem's tool table (null unlinks); it is read when a label is first looked up. */
export function linkToolTable(slot: ToolTableSlot, entries: (() => readonly ToolLabelEntry[]) | null): void {
  if (entries) tables.set(slot, entries);
  else tables.delete(slot);
  merged = null;
}

declareLinkSlots("linkToolTable", () => Object.fromEntries(tables), {
  bots: true,
  browser: true,
  hosts: true,
  hostsExtra: true,
  desktop: true,
  app: true,
});

function linkedLabels(): Map<string, string> {
  if (merged) return merged;
  const map = new Map<string, string>();
  for (const slot of SLOT_ORDER) {
    const entries = tables.get(slot);
    if (!entries) continue;
    try {
      for (const e of entries()) map.set(e.name, e.label);
    } catch {
      // a table that cannot be built leaves its names to the later rules
    }
  }
  merged = map;
  return map;
}

/** The label a tool name is shown with. */
export function toolLabel(name: string): string {
  const fixed = Object.hasOwn(TOOL_LABELS, name) ? TOOL_LABELS[name] : undefined;
  if (fixed) return fixed;
  const linked = linkedLabels().get(name);
  if (linked) return linked;
  if (name.startsWith("mcp__")) return name.slice(5).replace("__", " · ");
  return name;
}
