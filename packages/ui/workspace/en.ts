// English of the coding workspace's texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const CODING_WORKSPACE_EN: Record<string, string> = {
  "书库还没打开": "The library is not open",
  "没有这张卡片：{raw}": "No such card: {raw}",
  "「{label}」没有成功": "\"{label}\" did not succeed",
  "这段对话还在运行，定时任务没有发出": "The chat is still running, so the scheduled task was not sent",
  "定时任务没有发出": "The scheduled task was not sent",
  "定时任务没有内容": "The scheduled task has no prompt",
  "提醒：{label}": "Reminder: {label}",
  "定时任务「{label}」已完成": "Scheduled task \"{label}\" finished",
  "定时任务「{label}」没有成功：{error}": "Scheduled task \"{label}\" failed: {error}",
};
