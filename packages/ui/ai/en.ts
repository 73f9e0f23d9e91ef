// English of the AI service's interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const AI_EN: Record<string, string> = {
  "请求失败": "Request failed",
  "本地": "Local",
  "用 ChatGPT 账号登录（Plus / Pro 订阅）": "Sign in with ChatGPT (Plus / Pro subscription)",
  "用 Claude 账号登录（Pro / Max 订阅）": "Sign in with Claude (Pro / Max subscription)",
  "用 OpenRouter 账号登录": "Sign in with OpenRouter",
  "用 Grok 账号登录（SuperGrok / X Premium 订阅）": "Sign in with Grok (SuperGrok / X Premium subscription)",
  "账号登录": "Sign in with an account",
  "{k}：这个模型要求 Claude 客户端标识 {v} 或更高，但版本号被固定成了 {cur}（设置里的 claudeCliVersion 或环境变量 {env}）。去掉这个固定值后重试": "{k}: this model requires Claude client identity {v} or newer, but the version is pinned to {cur} (claudeCliVersion in Settings or the environment variable {env}). Remove the pinned value and try again",
  "{k}：这个模型要求更新的 Claude 客户端标识（{v} 或更高），已自动更新，请重试": "{k}: this model requires a newer Claude client identity ({v} or newer); it has been updated automatically, please try again",
  "{k}：服务端说客户端版本太旧。请更新 Lumivane 后重试": "{k}: the server says the client version is too old. Update Lumivane and try again",
  "还没有可用的识图模型：请在设置里登录或填写 API key": "No model that reads images is available yet: sign in or enter an API key in Settings",
  "还没有可用的模型：请在设置里登录或填写 API key": "No model is available yet: sign in or enter an API key in Settings",
  "模型不存在": "The model does not exist",
  "联网搜索失败（{status}）：{v1}": "Web search failed ({status}): {v1}",
  "联网搜索失败：{failure}": "Web search failed: {failure}",
  "API key 不能为空": "The API key must not be empty",
  "看后台命令的输出": "Read background command output",
  "停止后台命令": "Stop background command",
  "盯着后台命令": "Watch background command",
};
