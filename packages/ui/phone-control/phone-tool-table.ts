// The phone tools by name and label: the table the chat shows phone tool calls with.
import type { ToolLabelEntry } from "../chat";
import { translate } from "../shell";

/** The phone tools in table order, labels translated now. */
export function phoneToolTable(): ToolLabelEntry[] {
  return [
    { name: "phone_apps", label: translate("手机上的 App") },
    { name: "phone_launch", label: translate("在后台屏打开 App") },
    { name: "phone_observe", label: translate("读取后台屏") },
    { name: "phone_act", label: translate("在后台屏操作") },
    { name: "phone_share", label: translate("分享文字到 App") },
    { name: "phone_clock", label: translate("闹钟、计时器、日程") },
    { name: "phone_collect", label: translate("翻屏读内容") },
    { name: "phone_find", label: translate("滚动查找") },
    { name: "phone_look", label: translate("看图找东西") },
    { name: "phone_hand_over", label: translate("交给你处理") },
    { name: "phone_screenshot", label: translate("后台屏截图") },
  ];
}
