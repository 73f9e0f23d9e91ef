// English of the phone host layer's interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const PHONE_HOST_EN: Record<string, string> = {
  "上一条还在进行中": "The previous message is still running",
  "先选一个项目": "Choose a project first",
  "还没有可用的模型：请在设置里填写 API key": "No model is available yet: enter an API key in Settings",
};
