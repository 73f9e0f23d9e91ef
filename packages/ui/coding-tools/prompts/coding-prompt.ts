// The coding assistant's system prompt sections beside the full coding prompt: the workflow section and
// the language line. Texts for the model, in the UI language.
import { bilingual } from "../../shell";
import { uiLanguageNote } from "./ui-language-note";

/** The section of the workflow scripts, for main agents with workflows on. */
export function ultraPromptSection(): string {
  return bilingual(
    "\n\n## 工作流\n大的、可以拆开并行的工作用 workflow 工具写成脚本运行：脚本里用 agent() 派出子代理，用 parallel() 和 pipeline() 组织它们。运行会立刻返回，结果稍后送达；用 workflow_stop 停止一次运行。",
    "\n\n## Workflows\nFor large work that splits into parallel parts, write a script and run it with the workflow tool: the script sends out subagents with agent() and arranges them with parallel() and pipeline(). A run returns at once and its result arrives later; stop a run with workflow_stop.",
  );
}

/** "" for Chinese, else the line asking for answers in the UI language. */
export function languageSection(): string {
  return uiLanguageNote();
}
