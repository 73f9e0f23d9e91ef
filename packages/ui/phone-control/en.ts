// English of phone control's interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const PHONE_CONTROL_EN: Record<string, string> = {
  "手机上的 App": "Apps on the phone",
  "在后台屏打开 App": "Open an app on the background screen",
  "读取后台屏": "Read the background screen",
  "在后台屏操作": "Act on the background screen",
  "分享文字到 App": "Share text to an app",
  "闹钟、计时器、日程": "Alarms, timers and events",
  "翻屏读内容": "Read by scrolling",
  "滚动查找": "Scroll to find",
  "看图找东西": "Look for something in a picture",
  "交给你处理": "Hand over to you",
  "后台屏截图": "Background screen screenshot",
  "让 AI 读取、操作「{app}」": "Let the AI read and operate \"{app}\"",
  "这一步：{what}\n\n在手机的后台屏上操作，不影响你正在用的屏幕。选「这个 App 都允许」后，这段对话里读取、操作「{app}」不再询问（发送、付款、删除这类仍然每次问）。": "This step: {what}\n\nIt runs on the phone's background screen and does not disturb the screen you are using. After \"Allow for this app\", reading and operating \"{app}\" is not asked again in this conversation (sending, paying, deleting and the like are still asked every time).",
  "这个 App 都允许": "Allow for this app",
  "可能要付款：在「{app}」里操作": "May pay: acting in \"{app}\"",
  "可能是发送 / 提交 / 删除：在「{app}」里操作": "May send / submit / delete: acting in \"{app}\"",
  "这一步可能不能撤销，每次都要你确认。": "This may not be undoable, so it is confirmed every time.",
};
