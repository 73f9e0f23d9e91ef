// The computer-use tools by name and label: the table the chat shows desktop tool calls with.
import type { ToolLabelEntry } from "../../chat";
import { translate } from "../../shell";

/** The seven desktop tools in order, labels translated now. */
export function desktopToolTable(): ToolLabelEntry[] {
  return [
    { name: "desktop_apps", label: translate("电脑上的应用") },
    { name: "desktop_launch", label: translate("打开应用") },
    { name: "desktop_observe", label: translate("读取应用界面") },
    { name: "desktop_act", label: translate("操作应用") },
    { name: "desktop_screenshot", label: translate("电脑截图") },
    { name: "desktop_screen", label: translate("工作屏") },
    { name: "desktop_pointer", label: translate("用真鼠标") },
  ];
}
