// English of the settings' interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const SETTINGS_EN: Record<string, string> = {
  "登录": "Sign in",
  "取消": "Cancel",
  "确定": "OK",
  "已复制": "Copied",
  "在浏览器中确认登录": "Confirm the sign-in in your browser",
  "在打开的网页里确认，需要时输入这串代码：": "Confirm on the page that opened; enter this code when asked:",
  "复制": "Copy",
  "片段表没存上：{message}": "The snippet table was not saved: {message}",
  "片段表读不出来，这次的改动没有写入，以免盖掉存着的片段。": "The snippet table could not be read, so this change was not written, to keep the saved snippets.",
};
