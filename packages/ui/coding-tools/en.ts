// English of the coding tools' interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const CODING_TOOLS_EN: Record<string, string> = {
  "后台命令 {id} 没等到": "Background command {id}: not seen yet",
  "后台命令 {id} 等到了": "Background command {id}: line appeared",
  "后台命令 {id} 结束了": "Background command {id} finished",
  "后台命令 {id} 不再盯着": "Background command {id}: watch stopped",
  "电脑上的应用": "Apps on this computer",
  "打开应用": "Open app",
  "读取应用界面": "Read app interface",
  "操作应用": "Operate app",
  "电脑截图": "Computer screenshot",
  "工作屏": "Work screen",
  "用真鼠标": "Use the real mouse",
  "查看使用说明": "Read the user guide",
  "载入技能": "Load a skill",
  "交回结果": "Hand back the result",
  "写一段脚本编排多个 agent，做完把结果交回来。": "Writes a script that orchestrates several agents and hands back the result when done.",
  "技能是写好的做事方法（书库 skills/、~/.claude/skills/、项目 .claude/skills/ 里的 SKILL.md）；用得上时 AI 载入全文照着做。": "A skill is a written way of working (a SKILL.md in the library's skills/, ~/.claude/skills/ or the project's .claude/skills/); when one fits, the AI loads it in full and follows it.",
  "代码编辑器没能启动": "The code editor did not start",
};
