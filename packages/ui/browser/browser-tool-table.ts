// The browser tools by name and label: the table the chat shows browser tool calls with.
import type { ToolLabelEntry } from "../chat";
import { translate } from "../shell";

/** The browser tools, labels translated now. */
export function browserToolTable(): ToolLabelEntry[] {
  return [
    { name: "browser_tabs", label: translate("查看浏览器标签页") },
    { name: "browser_open", label: translate("打开网页") },
    { name: "browser_read", label: translate("读取网页内容") },
    { name: "browser_screenshot", label: translate("网页截图") },
    { name: "browser_click", label: translate("点击网页") },
    { name: "browser_type", label: translate("在网页里输入") },
    { name: "browser_press", label: translate("在网页里按键") },
    { name: "browser_scroll", label: translate("滚动网页") },
    { name: "browser_back", label: translate("网页后退") },
  ];
}
