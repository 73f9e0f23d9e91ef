// The coding tools the phone's agent is offered: names, labels, descriptions and parameter schemas. The
// phone host gives each its execution; task and skill are replaced by their own implementations.
import { type TSchema, Type } from "typebox";
import { backgroundToolDefinitions } from "../../ai";
import { bilingual, translate } from "../../shell";

/** One coding tool as the model is told of it. */
export interface CodingToolDef {
  name: string;
  /**
   * Here it is a plain string, resolved when codingToolDefs runs. A list built before a language
   * switch keeps the old labels, so it has to be built again to follow the new language.
   */
  label: string;
  /**
   * Written for the model, and the place where defaults, limits and hints towards other tools are
   * told, for instance that write_file is for whole files and edit_file for parts.
   */
  description: string;
  /** The JSON schema of the arguments (most are built with typebox). */
  parameters: TSchema | Record<string, unknown>;
  /** A short hint shown beside the tool's activity. */
  hint?: string;
  /** The title and detail of the approval a call asks for, when the tool words its own. */
  approval?(args: Record<string, unknown>): { title: string; detail: string };
}

/**
 * Builds a required argument: a property of Type.Object that is not wrapped in Type.Optional lands
 * in the schema's list of required keys.
 */
const text = (zh: string, en: string) => Type.String({ description: bilingual(zh, en) });
/**
 * Wraps the finished string schema, so the description stays on the string while the key itself
 * may be left out, as with dir in list_dir.
 */
const optText = (zh: string, en: string) => Type.Optional(text(zh, en));
/**
 * The schema sets no minimum or maximum. Ranges such as 1000 to 1800000 for timeout_ms are told to
 * the model in the description texts alone.
 */
const optNum = (zh: string, en: string) => Type.Optional(Type.Number({ description: bilingual(zh, en) }));
const optBool = (zh: string, en: string) => Type.Optional(Type.Boolean({ description: bilingual(zh, en) }));

/**
 * Arguments arrive as unknown values, and a missing one must not show up as the word "undefined"
 * in an approval. Only undefined and null turn into ""; 0 becomes "0" and false becomes "false".
 */
const str = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/**
 * Keeps long approval details short. The ellipsis comes on top of the limit: with max 1500, a text
 * of 1500 characters is returned unchanged, while one of 1501 gives its first 1500 and "…", 1501
 * in all.
 */
function cut(value: string, max: number): string {
  return value.length > max ? `${value.slice(0, max)}…` : value;
}

/** The coding tools of the Android phone ("phone") or of iPhone and iPad ("ios", where no commands run). */
export function codingToolDefs(platform: "phone" | "ios"): CodingToolDef[] {
  // A new array is built on each call, starting with the six file tools that both platforms share.
  // The later pushes append to it, so the order of the pushes is the order of the result.
  const defs: CodingToolDef[] = [
    {
      name: "list_dir",
      label: translate("查看目录"),
      description: bilingual(
        '列出项目里一个文件夹的内容（文件带大小）。dir 相对项目文件夹，默认 "."。',
        'List a folder of the project (files with their sizes). dir is relative to the project folder, default ".".',
      ),
      parameters: Type.Object({ dir: optText("文件夹", "Folder") }),
    },
    {
      name: "read_file",
      label: translate("读取文件"),
      description: bilingual(
        "读项目里的文件，每行带行号；默认前 2000 行，用 offset / limit 读其余部分（limit 最多 5000）。图片文件（png、jpg、gif、webp）直接给出图片。",
        "Read a project file with line numbers; the first 2000 lines by default, use offset / limit for the rest (limit at most 5000). Image files (png, jpg, gif, webp) are returned as images.",
      ),
      parameters: Type.Object({
        path: text("文件路径", "File path"),
        offset: optNum("从第几行开始（从 1 数）", "First line to read (counting from 1)"),
        limit: optNum("读多少行", "How many lines to read"),
      }),
    },
    {
      name: "write_file",
      label: translate("写入文件"),
      description: bilingual(
        "把 content 整个写进文件（没有就新建，缺的文件夹会建好）。改已有文件的一部分请用 edit_file。",
        "Write content as the whole file (created when missing, with its folders). To change part of an existing file use edit_file.",
      ),
      parameters: Type.Object({
        path: text("文件路径", "File path"),
        content: text("文件内容", "File content"),
      }),
      // Runs when a call asks for approval, so its title follows the language of that moment,
      // unlike the label above. The detail is a preview; shortening it does not touch
      // args.content.
      approval: (args) => ({
        title: bilingual(`写入 ${str(args.path)}`, `Write ${str(args.path)}`),
        detail: cut(str(args.content), 1500),
      }),
    },
    {
      name: "edit_file",
      label: translate("修改文件"),
      description: bilingual(
        "把文件里的 old_text 换成 new_text。old_text 必须和文件内容一字不差且只出现一次；要替换每一处就设 replace_all。",
        "Replace old_text with new_text in a file. old_text must match the file exactly and occur once; set replace_all to replace every occurrence.",
      ),
      parameters: Type.Object({
        path: text("文件路径", "File path"),
        old_text: text("原文", "Text to replace"),
        new_text: text("新文字", "Replacement text"),
        replace_all: optBool("替换每一处", "Replace every occurrence"),
      }),
      // Lays the change out like a small diff: old "a" and new "b" give "- a" and "+ b" on two
      // lines. The signs stand only before the first line of each text, and the limit of 1500
      // covers both texts together with the signs.
      approval: (args) => ({
        title: bilingual(`修改 ${str(args.path)}`, `Edit ${str(args.path)}`),
        detail: cut(`- ${str(args.old_text)}\n+ ${str(args.new_text)}`, 1500),
      }),
    },
    {
      name: "glob",
      label: translate("查找文件"),
      description: bilingual(
        '按模式找文件，最新的在前：**/ 表示任意层文件夹，* 不跨 "/"，{a,b} 二选一。例：**/*.md、src/*.ts。',
        "Find files by pattern, newest first: **/ is any number of folders, * stays within one folder, {a,b} is either. E.g. **/*.md, src/*.ts.",
      ),
      parameters: Type.Object({
        pattern: text("模式", "Pattern"),
        dir: optText(
          "在哪个文件夹里找，默认项目文件夹",
          "Folder to search in, the project folder by default",
        ),
      }),
    },
    {
      name: "grep",
      label: translate("搜索内容"),
      description: bilingual(
        "用正则表达式搜索文件内容，给出 路径:行号:行。path 是文件或文件夹；glob 只看匹配的文件；files_only 只列文件。",
        "Search file contents with a regular expression, answering path:line:text. path is a file or folder; glob limits the files; files_only lists only the files.",
      ),
      parameters: Type.Object({
        pattern: text("正则表达式", "Regular expression"),
        path: optText("文件或文件夹", "File or folder"),
        glob: optText("文件名模式", "File name pattern"),
        ignore_case: optBool("不分大小写", "Ignore case"),
        files_only: optBool("只列出文件", "List only the files"),
      }),
    },
  ];
  // On "ios" the list goes straight from grep to web_search. codingSystemPrompt leaves out its
  // bash and run_in_background rules on the same platform, so tools and prompt have to change
  // together.
  if (platform === "phone") {
    // The background tools are copied field by field, so just these four fields reach the result;
    // a hint or approval on the source definition would not be carried over. They belong next to
    // bash, whose description sends the model to bash_output.
    defs.push(
      {
        name: "bash",
        label: translate("运行命令"),
        description: bilingual(
          "在手机的 Linux 环境里、项目文件夹下运行一条 shell 命令。timeout_ms 默认 120000（1000 到 1800000）；run_in_background 让它在后台跑，之后用 bash_output 看输出。",
          "Run a shell command in the phone's Linux environment, in the project folder. timeout_ms defaults to 120000 (1000 to 1800000); run_in_background runs it in the background, read its output later with bash_output.",
        ),
        parameters: Type.Object({
          command: text("命令", "Command"),
          timeout_ms: optNum("时限（毫秒）", "Time-out (ms)"),
          run_in_background: optBool("在后台运行", "Run in the background"),
        }),
        // The title is the same for every command, so the command itself has to appear in the
        // detail, cut to 1500 characters like the file approvals.
        approval: (args) => ({
          title: bilingual("运行命令", "Run a command"),
          detail: cut(str(args.command), 1500),
        }),
      },
      // the background-command family as the agent runtime defines it
      ...backgroundToolDefinitions().map((def) => ({
        name: def.name,
        label: def.label,
        description: def.description,
        parameters: def.parameters,
      })),
    );
  }
  defs.push(
    {
      name: "web_search",
      label: translate("联网搜索"),
      description: bilingual("联网搜索，给出结果列表。", "Search the web and list the results."),
      parameters: Type.Object({ query: text("搜索词", "Query") }),
    },
    {
      name: "web_fetch",
      label: translate("读取网页"),
      description: bilingual("读一个网页，给出它的文字。", "Read a web page and answer its text."),
      parameters: Type.Object({ url: text("网址", "URL") }),
    },
    {
      name: "read_app_guide",
      label: translate("查看使用说明"),
      description: bilingual(
        "读 lumivane 的使用说明：section 填标题里的词；省略 = 全文。",
        "Read lumivane's user guide: section is a word of a heading; omit for the whole guide.",
      ),
      parameters: Type.Object({ section: optText("标题里的词", "A word of a heading") }),
    },
    {
      name: "todo_write",
      label: translate("更新待办"),
      description: bilingual(
        "写下或更新这件事的待办清单（整个清单一起给）。每项有 content 和 status（pending、in_progress、completed）。",
        "Write or update the to-do list of this task (the whole list each time). Each item has content and status (pending, in_progress, completed).",
      ),
      parameters: Type.Object({
        todos: Type.Array(
          Type.Object({
            content: Type.String(),
            status: Type.Union([
              Type.Literal("pending"),
              Type.Literal("in_progress"),
              Type.Literal("completed"),
            ]),
          }),
        ),
      }),
    },
    {
      name: "compact_context",
      label: translate("压缩上下文"),
      description: bilingual(
        "把较早的对话压缩成一份摘要，下一步之前生效。focus 可写摘要要特别留意的内容。",
        "Compact the earlier conversation into a summary before the next step. focus names what the summary should pay particular attention to.",
      ),
      parameters: Type.Object({ focus: optText("摘要要留意的内容", "What the summary should keep") }),
    },
    {
      name: "task",
      label: translate("子 agent"),
      description: bilingual("把一件事交给子 agent 去做。", "Hand a piece of work to a subagent."),
      parameters: Type.Object({ prompt: text("要做的事", "The work") }),
    },
    {
      name: "skill",
      label: translate("载入技能"),
      description: bilingual("读取一个技能的说明。", "Load a skill's instructions."),
      parameters: Type.Object({ name: text("技能名", "Skill name") }),
    },
  );
  // For "ios" this is 13 tools, six and seven. For "phone" it is 14 plus however many
  // backgroundToolDefinitions returns.
  return defs;
}
