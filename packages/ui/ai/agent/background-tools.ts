// The definitions of the tools that follow commands started in the background by `bash`; the
// background command manager of the coding tools executes them.
import { bilingual, translate } from "../../shell";
import type { AgentTool } from "./types";

/** A tool definition without its executor; its parameters are a plain JSON schema. */
export type ToolDefinition = Omit<AgentTool, "execute" | "parameters"> & {
  /**
   * Takes the place of the omitted AgentTool field, so a definition can carry a literal JSON
   * schema. With execute left out as well, a definition cannot run by itself; the side that
   * executes it has to find its work by the tool's name.
   */
  parameters: Record<string, unknown>;
};

/**
 * A function instead of a shared constant, because bilingual picks the language when it is called.
 * Each tool also gets its own object, so changing one schema leaves the others alone.
 */
const idParam = () => ({
  type: "string",
  description: bilingual("编号，比如 bg1", "Its id, such as bg1"),
});

/** The three definitions in the current language, in order. */
export function backgroundToolDefinitions(): ToolDefinition[] {
  // Labels and descriptions are fixed when the list is built, so it has to be built again after a
  // change of language. The names are also written inside texts: the bash_watch description
  // mentions bash_output, and the refusal in background-texts sends the model to bash_kill. The
  // 600 and 86400 seconds stand in both languages, in the bash_watch description and again at
  // timeout_seconds, so a new limit means editing all four strings.
  return [
    {
      name: "bash_output",
      label: translate("看后台命令的输出"),
      description: bilingual(
        "看一条后台命令（用 bash 加 run_in_background 启动的）从你上次看过之后的新输出和它的状态（还在跑，或者退出码）。filter 填正则表达式时只留匹配的行。",
        "Shows the output of a background command (one started with bash and run_in_background) that is new since you last looked, and its status (still running, or its exit code). With filter, a regular expression, only the matching lines are kept.",
      ),
      parameters: {
        type: "object",
        properties: {
          id: idParam(),
          filter: {
            type: "string",
            description: bilingual(
              "只看匹配这个正则的行（可选）",
              "Keep only lines matching this regular expression (optional)",
            ),
          },
        },
        required: ["id"],
      },
    },
    {
      name: "bash_kill",
      label: translate("停止后台命令"),
      description: bilingual("停止一条后台命令。", "Stops a background command."),
      parameters: { type: "object", properties: { id: idParam() }, required: ["id"] },
    },
    {
      name: "bash_watch",
      label: translate("盯着后台命令"),
      description: bilingual(
        "盯着一条后台命令的输出：出现匹配正则 pattern 的一行时（比如开发服务器打印已就绪或正在监听，或者测试打印失败）叫醒你，作为一条新消息发进来。只触发一次，要继续等就再调用一次。命令先结束，或者 timeout_seconds 秒内（默认 600，最多 86400）都没匹配到，也会叫醒你。调用之后可以直接结束这一轮等着，不用反复调 bash_output 去看。",
        "Watches a background command's output and wakes you, as a new message, when a line matching the regular expression pattern shows up (for example a development server printing that it is ready or listening, or tests printing a failure). It fires once; call it again to keep waiting. It also wakes you when the command ends first or when nothing matched within timeout_seconds (default 600, at most 86400). After calling it you may end your turn and wait instead of polling bash_output.",
      ),
      parameters: {
        type: "object",
        properties: {
          id: idParam(),
          pattern: {
            type: "string",
            description: bilingual("要等的那一行的正则表达式", "Regular expression of the line to wait for"),
          },
          timeout_seconds: {
            type: "number",
            description: bilingual(
              "最多等几秒，默认 600，最多 86400",
              "Seconds to wait at most; default 600, at most 86400",
            ),
          },
        },
        required: ["id", "pattern"],
      },
    },
  ];
}
