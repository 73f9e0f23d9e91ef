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
};
