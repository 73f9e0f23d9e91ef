// English of the assistant chat's interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const CHAT_EN: Record<string, string> = {
  "图片无法复制": "The picture cannot be copied",
  "先选一个项目文件夹": "Choose a project folder first",
  "Vessik 的对话要在电脑上继续": "Vessik chats continue on the computer",
  "Tempesk 还没下载好": "Tempesk has not finished downloading",
  "下载 Tempesk 失败：{v0}": "Downloading Tempesk failed: {v0}",
  "这台设备不能运行助手": "This device cannot run the assistant",
  "这一轮没有收到模型的回复（模型什么都没返回）。可以点重试，或换个模型试试。": "No reply came from the model this turn (it returned nothing). Press retry, or try another model.",
  "这一轮没有收到模型的回复（模型什么都没返回）。可以点重试；总是这样的话，换个模型试试，或者检查 Brisolt 的系统提示词和工具。": "No reply came from the model this turn (it returned nothing). Press retry; if it keeps happening, try another model or check Brisolt's system prompt and tools.",
  "已停止": "Stopped",
  "已自动应用 {applied} 项改动（⌘Z 可撤销）": "Applied {applied} changes automatically (⌘Z to undo)",
  "这段对话没能保存：{v0}": "This chat could not be saved: {v0}",
  "继续": "Continue",
  "对话历史": "Chat history",
  "搜索对话": "Search chats",
  "没有匹配的对话": "No matching chats",
  "还没有保存的对话": "No saved chats yet",
  "重命名": "Rename",
  "删除这段对话": "Delete this chat",
};
