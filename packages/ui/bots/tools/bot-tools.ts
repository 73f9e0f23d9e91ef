// The tools that belong to bots alone, as the bot host offers them to its bots: names, labels, parameter
// schemas and the descriptions the model reads. The host carries them out; the app reads the labels to
// show tool calls and the avatar rule to read proposed avatars.
import { Type } from "typebox";
import {
  type AvatarColour,
  type AvatarShape,
  avatarColours,
  avatarShapes,
  BotLimits,
  GROUP_MAX_BOTS,
  GROUP_MIN_BOTS,
  ROUTINE_MAX_SETS,
  ROUTINE_MAX_SITES,
} from "../../app-tools";
import { bilingual as t, translate } from "../../shell";

/** One bot tool: the model-facing shape without a way to run it. */
export interface BotToolDef {
  /**
   * The fixed identifier, the same in both languages. Other descriptions mention tools by it
   * (`memory_write` points to `memory_search`, `group_create` to `bot_send`), so a rename has to
   * be carried through those texts too.
   */
  name: string;
  /**
   * Translated when the table is built. A table kept across a language switch keeps its old
   * labels, so build a new one instead.
   */
  label: string;
  /**
   * Text in the language current at the call, with the limits already filled in as numbers. For
   * `bot_send` and `group_create` it also depends on the colleagues passed in.
   */
  description: string;
  /**
   * A typebox schema, typed `unknown` here, so code that validates arguments with it has to cast
   * it first.
   */
  parameters: unknown;
}

/** A colleague bot as the hand-off tools name it. */
export interface Colleague {
  /**
   * Printed in the colleague list and also what the model is asked to give back, in `to` of
   * `bot_send` and `members` of `group_create`. It should therefore be the name exactly as the bot
   * carries it.
   */
  name: string;
  /**
   * Shown in brackets after the name. An absent and an empty label are treated alike: no brackets
   * appear.
   */
  label?: string;
}

/** The limits the descriptions state, beyond the shared bot limits. */
export const BOT_TOOL_LIMITS = {
  searchDefault: 10,
  searchMax: 30,
  questions: 4,
  optionsMin: 2,
  optionsMax: 4,
  optionChars: 80,
  instructionChars: 8000,
  nameChars: 40,
  routineName: 60,
  routineMinutes: 15,
  handoffs: 6,
  ownerTaskChars: 200,
} as const;

/**
 * The same object under a short name for the templates below. Both language versions of a text
 * read their numbers from it, so one change reaches both: `routineMinutes`, for example, appears
 * in the `routine_propose` description and in the `minutes` hint of its schedule.
 */
const L = BOT_TOOL_LIMITS;
/**
 * Makes the options object that typebox takes as the last argument of a type. The language is
 * chosen when this runs, so call it while a table is being built; a result kept in a module
 * constant would stay in the language of load time.
 */
const d = (zh: string, en: string) => ({ description: t(zh, en) });

/**
 * Builds the sentence that closes the two hand-off descriptions. Both languages are put together
 * and `t` picks one. With Ann (label Researcher) and Bo (no label) the English result is:
 * Colleagues now: "Ann" (Researcher), "Bo".
 */
function colleaguesLine(colleagues: readonly Colleague[]): string {
  // An empty list gets a sentence of its own; otherwise the text would break off after the colon
  // and the model could not tell that there is nobody to hand work to.
  if (colleagues.length === 0) return t("现在没有别的同事。", "There are no other colleagues now.");
  // Chinese uses its own quotes, brackets and list comma, so the two lists are joined separately
  // rather than sharing one string.
  const zh = colleagues.map((c) => `「${c.name}」${c.label ? `（${c.label}）` : ""}`).join("、");
  const en = colleagues.map((c) => `"${c.name}"${c.label ? ` (${c.label})` : ""}`).join(", ");
  return t(`现在的同事：${zh}`, `Colleagues now: ${en}`);
}

/**
 * One flat object serves all three kinds of schedule. Only `kind` is required, and the hints say
 * which field goes with which kind: `time` and `days` with daily, `minutes` with every, `at` with
 * once. The schema does not tie them together: `{ kind: "weekly" }` is refused, while `{ kind:
 * "daily" }` without a time passes the shape check. The least interval is likewise stated in the
 * hint and not as a schema minimum, so code that reads a schedule has to allow for a missing or
 * small value.
 */
function scheduleSchema() {
  return Type.Object(
    {
      kind: Type.Union([Type.Literal("daily"), Type.Literal("every"), Type.Literal("once")]),
      time: Type.Optional(
        Type.String(
          d(
            "daily 用：几点，HH:MM，24 小时制，本地时间",
            "For daily: the time of day as HH:MM, 24-hour, local time",
          ),
        ),
      ),
      days: Type.Optional(
        Type.Array(
          Type.Number(),
          d(
            "daily 用：星期几（0 = 周日 … 6 = 周六），不写就是每天",
            "For daily: the weekdays (0 = Sunday … 6 = Saturday); absent means every day",
          ),
        ),
      ),
      minutes: Type.Optional(
        Type.Number({
          description: t(
            `every 用：间隔几分钟（至少 ${L.routineMinutes}）`,
            `For every: the interval in minutes (at least ${L.routineMinutes})`,
          ),
        }),
      ),
      at: Type.Optional(
        Type.String(d("once 用：本地时间 YYYY-MM-DD HH:MM", "For once: the local time as YYYY-MM-DD HH:MM")),
      ),
    },
    d("什么时候跑", "When to run"),
  );
}

/** The fourteen bot tools, in table order; the hand-off tools end with the colleague list. */
export function botTools(colleagues: readonly Colleague[] = []): BotToolDef[] {
  // Worked out once and put at the very end of both hand-off descriptions. Called without
  // colleagues, as for the labels, the table says that there are none.
  const team = colleaguesLine(colleagues);
  // The limit is held in bytes and told in KB, so 8192 bytes would read as 8. There is no
  // rounding: a limit that is not a multiple of 1024 would show a fraction in the text.
  const sharedKb = BotLimits.sharedMemoryBytes / 1024;
  // The same for MB, with 1024 * 1024 bytes to one; keep this limit a whole number of MB for a
  // clean figure.
  const downloadMb = BotLimits.downloadBytes / (1024 * 1024);
  // A new array on each call, since the texts depend on the language and the colleagues. Keep the
  // order, which the test compares name by name, and change both language versions of a
  // description together. The schemas check shape and fixed words, while lengths and counts are
  // told in the descriptions: five questions in one `ask_user` call match its schema although the
  // text says at most 4. A new tool also needs its entry in the permission registry, where the
  // test expects each name exactly once.
  return [
    {
      name: "memory_write",
      label: translate("写记忆"),
      description: t(
        `记下一条事实（主人的习惯和偏好、约定、一件事做到哪了），一条一件事，最多 ${BotLimits.memoryText} 字。tier：core 每次对话都带上，只放最要紧的；archive 不带上，要用 memory_search 找。shared 为 true 时写进所有 Bot 共用的主人档案，只放每个 Bot 都用得上的关于主人的事，一共 ${sharedKb} KB，每次对话都带上。给了 id 就整条替换那一条。主人说"记住"时一定要存。`,
        `Records one fact (the owner's habits and preferences, agreements, how far a job has got), one thing per entry, at most ${BotLimits.memoryText} characters. tier: core is sent with every conversation, for the most important things only; archive is not sent and is found with memory_search. shared true writes into the owner profile all bots share, only for facts about the owner every bot can use, ${sharedKb} KB in all, sent with every conversation. With an id the entry is replaced whole. When the owner says "remember", save it.`,
      ),
      parameters: Type.Object({
        text: Type.String(),
        tier: Type.Optional(
          Type.Union([Type.Literal("core"), Type.Literal("archive")], d("默认 core", "Default core")),
        ),
        shared: Type.Optional(Type.Boolean()),
        id: Type.Optional(Type.String(d("要替换的那一条", "The entry to replace"))),
      }),
    },
    {
      name: "memory_forget",
      label: translate("删记忆"),
      description: t(
        "按 id 删掉过时或错了的记忆（s 开头的 id 在主人档案里）。",
        "Deletes outdated or wrong memory entries by id (ids beginning with s are in the owner profile).",
      ),
      parameters: Type.Object({ ids: Type.Array(Type.String()) }),
    },
    {
      name: "memory_search",
      label: translate("搜记忆"),
      description: t(
        `按词在 core、archive 和主人档案里找记忆；这是看到 archive 的唯一办法。limit 默认 ${L.searchDefault}，最多 ${L.searchMax}。`,
        `Finds memory entries by words in core, archive and the owner profile; the only way to see archived entries. limit defaults to ${L.searchDefault}, at most ${L.searchMax}.`,
      ),
      parameters: Type.Object({ query: Type.String(), limit: Type.Optional(Type.Number()) }),
    },
    {
      name: "ask_user",
      label: translate("问主人"),
      description: t(
        `该主人拿主意的事才问：一次最多 ${L.questions} 个问题，每个 ${L.optionsMin} 到 ${L.optionsMax} 个简短、互不重叠的选项（每个最多 ${L.optionChars} 字）；主人可以都不选，自己写答案；前后相关的问题按顺序列；multi 允许多选。这一轮到此停下，主人的回答作为结果回来。自己能判断的小事不要问。`,
        `Ask only about decisions that belong to the owner: at most ${L.questions} questions, each with ${L.optionsMin} to ${L.optionsMax} short, distinct options (at most ${L.optionChars} characters each); the owner may pick none and write an answer; list dependent questions in order; multi allows several options. The turn stops here and the owner's answer comes back as the result. Do not ask about small things you can judge yourself.`,
      ),
      parameters: Type.Object({
        questions: Type.Array(
          Type.Object({
            question: Type.String(),
            options: Type.Array(Type.String()),
            multi: Type.Optional(Type.Boolean()),
          }),
        ),
      }),
    },
    {
      name: "bot_propose_update",
      label: translate("提议改名片"),
      description: t(
        `提议改自己的一项：职责说明（instructions）、名字（name）、头衔（label）或头像（avatar）。主人在卡片上看到改前改后，按"应用"才生效；这一轮停下等主人决定。职责说明要写完整的新全文（最多 ${L.instructionChars} 字）；名字和头衔最多 ${L.nameChars} 字，空头衔就是去掉头衔；头像写成形状名和颜色名，中间空一格，比如 "star purple"。形状：${avatarShapes.join("、")}；颜色：${avatarColours.join("、")}。`,
        `Proposes one change of your own instructions, name, title ("label") or avatar. The owner sees before and after on a card and it takes effect only on "Apply"; the turn stops until the owner decides. Instructions are the complete new text (at most ${L.instructionChars} characters); a name or title is at most ${L.nameChars} characters, an empty title removes the title; an avatar is a shape name and a colour name separated by a blank, for example "star purple". Shapes: ${avatarShapes.join(", ")}; colours: ${avatarColours.join(", ")}.`,
      ),
      parameters: Type.Object({
        field: Type.Union(["instructions", "name", "label", "avatar"].map((f) => Type.Literal(f))),
        value: Type.String(),
      }),
    },
    {
      name: "download",
      label: translate("下载文件"),
      description: t(
        `不用命令行，把网上的文件直接存进工作文件夹。path 相对工作文件夹；不写或以 / 结尾时按网址取名放进那个文件夹（默认 downloads/）。每个文件最多 ${downloadMb} MB；本机和内网地址会被拒绝。下载的文件用 app_import_source 导入书库。`,
        `Saves a web file straight into the work folder, without a shell. path is relative to the work folder; when absent or ending with / the file goes into that folder under a name taken from the address (default downloads/). At most ${downloadMb} MB per file; local and private-network addresses are refused. A downloaded file enters the library through app_import_source.`,
      ),
      parameters: Type.Object({ url: Type.String(), path: Type.Optional(Type.String()) }),
    },
    {
      name: "routine_propose",
      label: translate("提议例行任务"),
      description: t(
        `主人想按时做的事用它提议；主人在卡片上按"创建"才生效，这一轮停下等。每次运行时你独自在一段新对话里做，所以 prompt 要是完整、独立的指示（做什么、去哪找、加进哪个集合、结果怎么写）。名字最多 ${L.routineName} 字。sites 是运行时要去的网站域名，sets 是要往里加的集合（id 或名字），各最多 ${ROUTINE_MAX_SITES} 个；批准后这些不用再问，别的仍要问而没人回答，所以只列正好需要的。文件用 download 取，不用联网命令。间隔至少 ${L.routineMinutes} 分钟。`,
        `Proposes work the owner wants done on a schedule; it takes effect only when the owner presses "Create" on the card, and the turn stops until then. At each run you work alone in a new conversation, so prompt must be complete standalone instructions (what to do, where to look, which collection to add to, how to write the result). The name is at most ${L.routineName} characters. sites are the host names the runs will visit and sets the collections (id or name) they will add to, at most ${ROUTINE_MAX_SETS} each; once approved these need no further asking while anything else still asks with nobody there to answer, so list exactly what is needed. Fetch files with download, not with networked commands. The interval is at least ${L.routineMinutes} minutes.`,
      ),
      parameters: Type.Object({
        name: Type.String(),
        prompt: Type.String(),
        when: scheduleSchema(),
        sites: Type.Optional(Type.Array(Type.String())),
        sets: Type.Optional(Type.Array(Type.String())),
      }),
    },
    {
      name: "routine_report",
      label: translate("交结果"),
      description: t(
        `例行任务跑完时交结果，最多 ${BotLimits.routineSummary} 字；主人在主对话的结果卡片上看到的就是它，这次运行你也只留下它。调用后运行结束。`,
        `Call at the end of a routine run with its result, at most ${BotLimits.routineSummary} characters; the summary is what the owner sees on the result card in the main conversation and all you keep of the run. The run ends with the call.`,
      ),
      parameters: Type.Object({ summary: Type.String() }),
    },
    {
      name: "routine_no_update",
      label: translate("没有新东西"),
      description: t(
        "这次运行没发现新东西时调用：不出结果卡片，不打扰主人；运行结束。",
        "Call when a run found nothing new: no result card is made and the owner is not disturbed; the run ends.",
      ),
      parameters: Type.Object({}),
    },
    {
      name: "bot_send",
      label: translate("交给别的 Bot"),
      description: t(
        `把一件事交给同一台电脑上的同事 Bot，它在自己的对话里做，回复会作为新消息回到这段对话。同事看不到这段对话，所以 message 要写完整（要什么、给谁、怎么交）。交出去后结束这一轮等着，不要确认或来回。urgent 为 false 只是告诉同事，不让它马上动手。一件事最多转交 ${L.handoffs} 次。${team}`,
        `Hands one task to a colleague bot on the same computer, which works in its own conversation; its reply comes back to this conversation as a new message. The colleague cannot see this conversation, so message must be complete (what is needed, for whom, how to deliver). End your turn and wait, without acknowledgements or back-and-forth. urgent false only informs the colleague without making it act now. One task may be passed on at most ${L.handoffs} times. ${team}`,
      ),
      parameters: Type.Object({
        to: Type.String(d("同事的名字", "A colleague's name")),
        message: Type.String(),
        urgent: Type.Optional(Type.Boolean(d("默认 true", "Default true"))),
      }),
    },
    {
      name: "group_create",
      label: translate("建群聊"),
      description: t(
        `和同一台电脑上的同事 Bot 建一个群聊，主人也在里面看、能说话。你总在群里，连你一共 ${GROUP_MIN_BOTS} 到 ${GROUP_MAX_BOTS} 个 Bot（members 不列你自己）。message 是你在群里的第一句，说清目标和谁先做什么；里面用 @名字 提到的成员会被叫醒，没提到任何人就叫醒其他所有成员。群里的话留在群里；之后简短告诉主人建了哪个群，结束这一轮。一件事交给一个同事用 bot_send。不写 title 就用成员名字连起来。${team}`,
        `Creates a group chat of colleague bots on the same computer, the owner included as a reader and speaker. You are always a member and the group has ${GROUP_MIN_BOTS} to ${GROUP_MAX_BOTS} bots counting you (members does not list you). message is your first line in the group, naming the goal and who starts with what; members mentioned in it with an at sign before the name are woken, and with no mention every other member is. The group's talk stays in the group; then tell the owner briefly which group you made and end your turn. For one task to one colleague use bot_send. A title that is absent becomes the members' names joined. ${team}`,
      ),
      parameters: Type.Object({
        members: Type.Array(Type.String(), d("同事的名字，不含你自己", "Colleagues' names, not yours")),
        title: Type.Optional(Type.String()),
        message: Type.Optional(Type.String()),
      }),
    },
    {
      name: "bot_create",
      label: translate("新建 Bot"),
      description: t(
        `在同一台电脑上新建一个同事 Bot，只在主人亲口要求时用；主人先看到全部内容、批准后才建。新 Bot 用默认权限，权限和模型由主人在设置里改；之后用 bot_send 把事交给它。名字最多 ${L.nameChars} 字。`,
        `Creates a colleague bot on the same computer, only when the owner asks in person; the owner sees the whole content and approves first. The new bot starts with default permissions, and the owner changes permissions and model in the settings; then hand it work with bot_send. The name is at most ${L.nameChars} characters.`,
      ),
      parameters: Type.Object({
        name: Type.String(),
        label: Type.Optional(Type.String()),
        instructions: Type.Optional(Type.String()),
      }),
    },
    {
      name: "skill_save",
      label: translate("存成技能"),
      description: t(
        `把这段对话里管用的做法存成技能，给所有 Bot 和 Vuvidu 用，只在主人要求时用；主人在卡片上读完全文，按"应用"才存，这一轮停下等。同名的技能会被更新。name 简短，不带空格和斜杠；description 一句话说它做什么、什么时候用（决定什么时候加载它）；body 用 Markdown 写六件事：什么时候用、需要的输入和权限、步骤、怎么检查结果、交付什么、哪些操作要主人批准。只写通用做法，不写密码或令牌。`,
        `Saves the method that worked in this conversation as a skill for every bot and for Vuvidu, only when the owner asks; the owner reads the whole text on a card and it is saved only on "Apply"; the turn stops until then. An existing name updates that skill. name is short, without blanks or slashes; description is one sentence on what it does and when to use it (it decides when the skill is loaded); body is Markdown covering six things: when to use it, inputs and access needed, the steps, how to check the result, what to deliver, which actions need the owner's approval. The general method only, never passwords or tokens.`,
      ),
      parameters: Type.Object({ name: Type.String(), description: Type.String(), body: Type.String() }),
    },
    {
      name: "browser_request_owner",
      label: translate("请主人接管屏幕"),
      description: t(
        `请主人亲自在你的屏幕上做一步：登录、验证码、二次验证，或别的只有主人能做的事。task 是给主人的一句话（最多 ${L.ownerTaskChars} 字）；tab 是 browser_tabs 里的标签页 id，不写就是上次用的那个。这一轮停下。主人接管后按"完成"，你接着做，先用 browser_read 重新读页面（之前的元素编号作废）；主人按"跳过"，就别再为这一步求助，能做多少做多少。群聊里没有这个工具。`,
        `Asks the owner to do a step on your screen in person: log in, a captcha, a second factor, or something else only the owner can do. task is one sentence for the owner (at most ${L.ownerTaskChars} characters); tab is a tab id from browser_tabs, absent meaning the tab used last. The turn stops. When the owner has taken over the screen and pressed "Done", continue and read the page again first with browser_read (earlier element numbers are void); when the owner presses "Skip", do not ask for that step again and continue with what you can. Not offered in group chats.`,
      ),
      parameters: Type.Object({
        why: Type.Union(["login", "captcha", "2fa", "other"].map((w) => Type.Literal(w))),
        task: Type.String(),
        tab: Type.Optional(Type.String()),
      }),
    },
  ];
}

/** The bot tools' names and labels, for the tool-label lookup. */
export function botToolLabels(): { name: string; label: string }[] {
  // Builds the full table and keeps two fields of each entry. Names and labels don't depend on
  // colleagues, so none are passed; the labels are in the language current at this call, so a
  // result that is kept goes out of date when the language changes.
  return botTools().map(({ name, label }) => ({ name, label }));
}

/**
 * Typed as a set of plain strings so that `has` takes any word a model wrote. The price is that a
 * hit does not narrow the type, which is why the results below are cast.
 */
const SHAPES: ReadonlySet<string> = new Set(avatarShapes);
/**
 * Words are lower-cased before the lookup, so an entry in either list matches only if it is
 * written in lower case.
 */
const COLOURS: ReadonlySet<string> = new Set(avatarColours);

/** An avatar text of two words, a shape and a colour in either order and any case; null otherwise. */
export function parseAvatarText(text: string): { shape: AvatarShape; color: AvatarColour } | null {
  // Trimming comes first because a leading blank would otherwise yield an empty first word. " STAR
  // Purple " becomes "star  purple", and splitting on a run of blanks or tabs gives "star" and
  // "purple".
  const words = text.trim().toLowerCase().split(/\s+/);
  // Extra words are refused rather than ignored, so "star purple big" gives null. An empty text
  // splits into one empty word and also ends here.
  if (words.length !== 2) return null;
  // With exactly two words the defaults are not reached; they give `a` and `b` the plain string
  // type even where index access may be undefined.
  const [a = "", b = ""] = words;
  // Shape first, the order the `bot_propose_update` description asks for. The casts hold because
  // each word has just been found in its list.
  if (SHAPES.has(a) && COLOURS.has(b)) return { shape: a as AvatarShape, color: b as AvatarColour };
  // The other order is accepted too: "purple star" gives the same result as "star purple", with
  // the two words swapped back into their fields.
  if (COLOURS.has(a) && SHAPES.has(b)) return { shape: b as AvatarShape, color: a as AvatarColour };
  // Two words that are not one of each kind end here, such as two colours ("red purple") or a
  // shape with an unknown word. The caller gets null, never half an avatar.
  return null;
}
