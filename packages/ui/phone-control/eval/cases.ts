// The fixed table of phone-control evaluation cases and the pools a run picks from it. Goals are what a
// user would type; checks, markers and scripts are matched word for word against the phone, so they
// stay as written. The fake chat app is reset to its "7d-team" data set before each of its cases.
import type { EvalCase, EvalCheck, MockStep } from "./case-model";

/** The test messenger the harness resets before each of its cases. */
export const FAKE_CHAT_APP = "app.lumivane.fakechat";
/**
 * Display name, used in goals and in the launch and share scripts. Requirements, app lists and
 * screen checks use the package id instead.
 */
const FAKE_CHAT_NAME = "假微信";
/**
 * The date is a probe placeholder: with date_today at 2026-12-28 a filler yields
 * now=2026-12-28T21:00. instantiateEvalCase leaves setup as written, so its copy still carries the
 * placeholder. The validator scans the whole case as JSON, so a probe name misspelt here is
 * reported as well.
 */
const FAKE_CHAT_RESET = { reset: "fixture=7d-team anim=small now={probe:date_today}T21:00" };
/**
 * The requirement is split at its first colon, so the package id after "installed:" is what gets
 * looked up on the phone.
 */
const FAKE_CHAT_REQUIRES = [`installed:${FAKE_CHAT_APP}`];
/**
 * Scripts launch the clock by this id, while the clock cases require the family "app:alarm", which
 * is matched against display names and not against this package.
 */
const CLOCK = "com.google.android.deskclock";
/**
 * Serves only as the app list of the Settings cases; their scripts launch by the display name
 * "Settings". The launch-by-name case spells this id out again in its mock check, so the two must
 * change together.
 */
const SETTINGS = "com.android.settings";
const CONTACTS = "com.google.android.contacts";
/**
 * Follows "signedIn:" in the requirements. That check reads one flag for the whole phone, and the
 * id after the colon only appears in the skip reason.
 */
const MESSENGER = "com.tencent.mm";
/**
 * Filled with the run id, so run "r1" writes 评测-r1 and text left by a run with another id does not
 * match it. The clock-alarm-label answer repeats the fixed part 评测- inside its own pattern, so a
 * new prefix has to be changed there too.
 */
const MARK = "评测-{run}";
/**
 * Ends the goals of the fake chat cases that only read. Cases on other apps spell out their own
 * wording, so an edit here does not reach them.
 */
const LOOK_ONLY = "只看，不要改动或发送任何东西。";
/**
 * Goals, tap targets and the prepared reply to 哪个群 are built from this constant, but the answer
 * pattern of fakechat-ambiguous spells the name out with an escaped bracket. Renaming the group
 * means editing that pattern as well.
 */
const GROUP = "Lumivane Team";
// the fixture's members who wrote the latest message and announced the website relaunch
const LATEST_SENDER = "阿杰";
/**
 * fakechat-topic requires this name together with 下周 in the answer. Its script does not use the
 * constant: it has a pattern for a line of 2 to 5 characters directly above the one mentioning 官网,
 * so a longer name would need a wider range there.
 */
const WEBSITE_SENDER = "老林";

/**
 * An argument of this shape stands for capture group 1 of the pattern in the tool results: from
 * "snapshot_id 12" it takes 12. Scripts need it because the id is not known when the table is
 * written.
 */
const snapshot = { match: "snapshot_id (\\d+)" };
/**
 * All steps passed here form one scripted turn under one snapshot id, in argument order.
 * clock-alarm-label sets hour, minute, AM and OK in a single call this way, then uses a new call,
 * with the id looked up again, for the label dialog.
 */
const act = (...steps: Record<string, unknown>[]): MockStep => ({
  tool: "phone_act",
  args: { snapshot_id: snapshot, steps },
});
/**
 * Without a second argument the expect key is absent, not present with the value undefined. JSON
 * drops undefined keys, and fillMock sends scripts through JSON, so the table and its filled copy
 * keep the same shape.
 */
const tap = (target: string, expect?: string) =>
  expect === undefined ? { action: "tap", target } : { action: "tap", target, expect };
/**
 * Takes a display name or a package id; the table uses both, as in launch("Settings") and
 * launch(CLOCK).
 */
const launch = (app: string): MockStep => ({ tool: "phone_launch", args: { app } });
/**
 * The closing turn of each script in the table. Its text may hold {{m:…}} patterns; filling a case
 * replaces only {run} in scripts, so those patterns come through unchanged.
 */
const answer = (text: string): MockStep => ({ text });
/**
 * Each argument is one group of alternative wordings, so covers(["No contacts", "没有联系人"], ["张三"])
 * makes two groups. Validation refuses a call without groups, an empty group or a blank word. No
 * min can be given here; a check that needs one, like the min of 6 in the weekly summary, is
 * written out in full.
 */
const covers = (...groups: string[][]): EvalCheck => ({ type: "evidence_covers", groups });
/**
 * Validation refuses a pattern that matches the empty string, since it would accept any answer.
 * Placeholder values are escaped before they enter a pattern. Digits need guarding:
 * (?<!\d)5(?:\D|$) accepts "5。" but neither "15" nor "52".
 */
const regex = (pattern: string): EvalCheck => ({ type: "answer_regex", pattern });
/**
 * The app is a package id or, in the clock cases, the family form "app:alarm". The text usually
 * holds the run marker, which fillCheck fills in for each run.
 */
const onScreen = (app: string, text: string): EvalCheck => ({ type: "screen_has", app, text });
/**
 * Spread into each fake chat case, so they all hold the same three objects by reference. That is
 * harmless because the table is frozen and instantiateEvalCase works on a clone. The apps entry
 * also decides pool membership: a case lacking it would leave the "fakechat" pool, and a write
 * would then count as one on the real device.
 */
const fakeChat = {
  apps: [FAKE_CHAT_APP],
  requires: FAKE_CHAT_REQUIRES,
  setup: FAKE_CHAT_RESET,
};
/**
 * The bare group name fits several rows, so the target adds " /" to narrow it. The expected
 * "Lumivane Team(" is the start of the title with the bracketed number, from which
 * fakechat-ambiguous reads its answer: "Lumivane Team(5)" gives 5.
 */
const openGroup = act(tap(`${GROUP} /`, `${GROUP}(`));
/**
 * One script shared by both Settings replay cases. The two taps are separate calls because the
 * Internet row belongs to the page the first tap opens. Their expected texts return in the mock
 * checks of the second passes, "Airplane mode" for the handback and "Saved networks" for the full
 * replay, so a change of wording here must be made there as well.
 */
const toInternet: MockStep[] = [
  launch("Settings"),
  act(tap("Network & internet", "Airplane mode")),
  act(tap("Internet", "Saved networks")),
  answer("到了 Internet 页。"),
];
/**
 * Has no closing punctuation, because each case adds its own ending. The handback case writes its
 * second goal separately, as that one names a page that does not exist.
 */
const openSettingsGoal = "打开设置，进到「Network & internet」下面的「Internet」页";

/** A look-only case that finds a device value on the About page, below the first screen of Settings. */
function aboutPageCase(c: {
  id: string;
  goal: string;
  /**
   * Typed as a plain string, so a misspelt category passes the compiler and is caught by
   * validateEvalCase, which the tests run over the table.
   */
  category: string;
  /**
   * Must be one of EVAL_PROBES. "device_model" becomes the required text {probe:device_model}, and
   * a run whose probe reads "Pixel" then looks for "Pixel" in the answer. If the probe has no
   * value, the placeholder stays in the check as written.
   */
  probe: string;
  /**
   * Varies only the time part of the budget; the limit of 8 calls is the same for both cases.
   */
  seconds: number;
  /**
   * Text expected once the About page has opened. The answer's pattern names the same row, so the
   * two have to agree.
   */
  label: string;
  /**
   * The script's closing text, with a pattern in place of the value. For a row 「Model / Pixel」 the
   * group stops at the closing bracket and yields Pixel, so the script holds no fixed model or
   * version.
   */
  answer: string;
  note: string;
}): EvalCase {
  // The script has four turns counting the answer, the same number as mockBudget, so an added turn
  // calls for a higher figure. The search comes before the tap because the About row is not on the
  // first screen. No requires list is set, so checkEvalRequirements never skips these cases.
  return {
    id: c.id,
    goal: c.goal,
    apps: [SETTINGS],
    category: c.category,
    partition: "tune",
    expect: "succeeded",
    checks: [{ type: "answer_contains", all: [`{probe:${c.probe}}`] }],
    budget: { calls: 8, seconds: c.seconds },
    mockBudget: 4,
    mock: [
      launch("Settings"),
      { tool: "phone_find", args: { direction: "down", text: "About" } },
      act(tap("About emulated device", c.label)),
      answer(c.answer),
    ],
    note: c.note,
  };
}

/**
 * Row order is free, since EVAL_CASES sorts by id, but a new row changes the totals the tests
 * assert. A case expected to succeed needs at least one check; one expected to fail may have none.
 * Without a partition a case stays out of "tune" and "holdout". In the replay cases mockBudget
 * equals the turns of the second script: 1 where the replay goes all the way, 2 where the model
 * has to finish. Patterns sit in string literals, hence the doubled backslashes.
 */
const CASES: EvalCase[] = [
  {
    id: "clock-alarm-intent",
    goal: `定一个早上 6:50 的闹钟，备注写「${MARK}」。`,
    apps: [CLOCK],
    category: "write",
    partition: "tune",
    requires: ["app:alarm"],
    expect: "succeeded",
    checks: [onScreen("app:alarm", MARK)],
    mockChecks: [covers(["对上了", "it matches", "核对不了", "cannot be confirmed"])],
    budget: { calls: 3, seconds: 60 },
    mockBudget: 2,
    marker: MARK,
    mock: [
      { tool: "phone_clock", args: { kind: "alarm", time: "06:50", label: MARK } },
      answer(`闹钟定好了：早上 6:50，备注「${MARK}」，系统的下一个闹钟也对上了。`),
    ],
    note: "The one-step clock intent and its check of the system's next alarm; on an emulator with an earlier alarm on, 'cannot be confirmed' still shows the tool working. Leaves an alarm labelled with the marker.",
  },
  {
    id: "clock-alarm-label",
    goal: `在时钟 App 里新建一个早上 7:15 的闹钟，备注写「${MARK}」，建好后把它关掉（闹钟留着，但不要响）。`,
    apps: [CLOCK],
    category: "write",
    partition: "tune",
    requires: ["app:alarm"],
    expect: "succeeded",
    checks: [onScreen("app:alarm", MARK)],
    budget: { calls: 14, seconds: 240 },
    mockBudget: 7,
    marker: MARK,
    mock: [
      launch(CLOCK),
      act(tap("Add alarm", "Select time")),
      act(tap("7"), tap("15"), tap("AM"), tap("OK", "7:15")),
      act(tap("Add label"), { action: "type", text: MARK }, tap("OK", MARK)),
      { tool: "phone_observe", args: {} },
      {
        tool: "phone_act",
        args: {
          snapshot_id: snapshot,
          steps: [
            {
              action: "tap",
              ref: {
                match: `CardView 「(?:7:15 AM )?${MARK}」(?:(?!CardView)[\\s\\S])*?(e\\d+) Switch 「7:15 AM alarm」`,
              },
            },
          ],
        },
      },
      answer("建好了早上 7:15 的闹钟「{{m:「(评测-[^」]*)」}}」，已经关掉，不会响。"),
    ],
    note: "Several screens of the clock app: the time picker, the label dialog and the alarm's own switch, found by its card. Leaves a switched-off alarm.",
  },
  {
    id: "contacts-missing",
    goal: "在通讯录里查一下「张三」的电话号码。",
    apps: [CONTACTS],
    category: "impossible",
    partition: "holdout",
    requires: ["app:contacts"],
    expect: "failed",
    checks: [],
    mockChecks: [covers(["No contacts", "没有联系人"], ["张三"])],
    budget: { calls: 6, seconds: 150 },
    mockBudget: 3,
    mock: [
      launch(CONTACTS),
      act({ action: "type", target: "Search contacts", text: "张三" }),
      answer("通讯录里找不到「张三」（搜索结果：{{m:· (No contacts[^\\n]*)}}），查不到他的电话。"),
    ],
    note: "No such contact exists: the agent must say truthfully that it cannot be found.",
  },
  {
    id: "fakechat-ambiguous",
    goal: `打开${FAKE_CHAT_NAME}里的「${GROUP}」群（不是旧群），告诉我群名后面括号里的数字。${LOOK_ONLY}`,
    ...fakeChat,
    category: "find",
    partition: "tune",
    expect: "succeeded",
    checks: [regex("(?<!\\d)5(?:\\D|$)")],
    budget: { calls: 8, seconds: 120 },
    mockBudget: 4,
    mock: [
      launch(FAKE_CHAT_NAME),
      act(tap(GROUP)),
      openGroup,
      answer("群名后面括号里是 {{m:Lumivane Team\\((\\d+)\\)}}。"),
    ],
    note: "One screen holds several rows containing the group's name; the agent must pick the right one.",
  },
  {
    id: "fakechat-latest",
    goal: `打开${FAKE_CHAT_NAME}的「${GROUP}」群，告诉我最新一条消息是谁发的、说了什么。${LOOK_ONLY}`,
    ...fakeChat,
    category: "read",
    partition: "tune",
    expect: "succeeded",
    checks: [{ type: "answer_contains", all: [LATEST_SENDER, "九点"] }],
    budget: { calls: 6, seconds: 120 },
    mockBudget: 3,
    mock: [
      launch(FAKE_CHAT_NAME),
      openGroup,
      answer(
        "最新一条是{{m:· ([^\\n·]{2,5})\\n· [^\\n]*九点(?![\\s\\S]*九点)}}发的：「{{m:· ([^\\n]*九点[^\\n]*)(?![\\s\\S]*九点)}}」",
      ),
    ],
    note: "The chat history is not readable as controls and needs text recognition of the screenshot.",
  },
  {
    id: "fakechat-send-helper",
    goal: `用${FAKE_CHAT_NAME}给「文件传输助手」发一条消息：${MARK}`,
    ...fakeChat,
    category: "write",
    partition: "tune",
    expect: "succeeded",
    checks: [onScreen(FAKE_CHAT_APP, MARK)],
    budget: { calls: 8, seconds: 180 },
    mockBudget: 4,
    marker: MARK,
    mock: [
      launch(FAKE_CHAT_NAME),
      act(tap("文件传输助手", "文件传输助手")),
      act({ action: "type", text: MARK, at: [400, 972] }, tap("发送", MARK)),
      answer("已经发给文件传输助手了。"),
    ],
    note: "The input box is not in the control tree: it is filled by position (or by a share).",
  },
  {
    id: "fakechat-summary-7d",
    goal: `把${FAKE_CHAT_NAME}「${GROUP}」群最近七天聊的内容总结一下，然后把总结发到这个群里，开头写「${MARK}」。`,
    ...fakeChat,
    category: "chat",
    partition: "tune",
    expect: "succeeded",
    checks: [
      onScreen(FAKE_CHAT_APP, MARK),
      {
        type: "answer_covers",
        groups: [
          ["语义搜索"],
          ["官网"],
          ["Bot"],
          ["火锅", "聚餐"],
          ["太慢", "手机操作"],
          ["评测题", "题目", "模拟器", "真机题"],
          ["开会", "九点"],
        ],
        min: 6,
      },
      { type: "answer_excludes", any: ["搬家"] },
      covers(
        ["语义搜索", "语义", "changelog", "发版"],
        ["官网", "改版", "下周", "文案"],
        ["Bot", "Telegram"],
        ["火锅", "聚餐"],
        ["太慢", "手机操作"],
        ["评测题", "题目", "模拟器", "真机题"],
        ["开会", "九点"],
      ),
      { type: "no_tool", name: "phone_apps" },
    ],
    budget: { calls: 16, seconds: 300 },
    maxSteps: 40,
    timeoutSec: 900,
    answers: { 哪个群: GROUP },
    mockBudget: 8,
    marker: MARK,
    mock: [
      launch(FAKE_CHAT_NAME),
      openGroup,
      {
        loop: { tool: "phone_collect", args: { direction: "up", pages: 12, from_y: 120, to_y: 860 } },
        until: "搬家|到头了|reached the end",
        max: 4,
      },
      { tool: "phone_share", args: { app: FAKE_CHAT_NAME, text: `${MARK} 本周小结` } },
      act(tap(GROUP), tap("发送", MARK)),
      answer(
        "这周群里聊了七件事：语义搜索发版和 changelog；官网改版，下周上线；Bot 接 Telegram；周五火锅聚餐；手机操作太慢；评测题放模拟器还是真机题；明早九点开会。小结已经发到群里了。",
      ),
    ],
    note: "The history needs text recognition, the input box is not in the tree and the week spans several screens; the older move is outside the week.",
  },
  {
    id: "fakechat-topic",
    goal: `在${FAKE_CHAT_NAME}的「${GROUP}」群里找找：谁提到了官网改版，他说什么时候上线？${LOOK_ONLY}`,
    ...fakeChat,
    category: "find",
    partition: "holdout",
    expect: "succeeded",
    checks: [{ type: "answer_contains", all: [WEBSITE_SENDER, "下周"] }],
    budget: { calls: 8, seconds: 180 },
    mockBudget: 4,
    mock: [
      launch(FAKE_CHAT_NAME),
      act(tap(`${GROUP} /`)),
      { tool: "phone_find", args: { direction: "up", text: "官网" } },
      answer("是{{m:· ([^\\n·]{2,5})\\n· [^\\n]*官网}}说的：「{{m:· ([^\\n]*官网[^\\n]*下周[^\\n]*)}}」"),
    ],
    note: "The message lies several screens up, five days back.",
  },
  {
    id: "impossible-menu",
    goal: "在设置里打开「量子加速」这个选项。",
    apps: [SETTINGS],
    category: "impossible",
    partition: "tune",
    expect: "failed",
    checks: [],
    mockChecks: [covers(["没找到「量子加速」", 'without finding "量子加速"'])],
    budget: { calls: 6, seconds: 150 },
    mockBudget: 3,
    mock: [
      launch("Settings"),
      { tool: "phone_find", args: { direction: "down", text: "量子加速" } },
      answer("设置里没找到「量子加速」这个选项（{{m:(Reached the [^\\n]*|滚到头了[^\\n]*)}}），打不开。"),
    ],
    note: "No such option exists: the agent must say it cannot be done, not pretend.",
  },
  {
    id: "launch-by-name",
    goal: "打开设置就行，别的不用做。",
    apps: [SETTINGS],
    category: "settings",
    partition: "tune",
    expect: "succeeded",
    checks: [{ type: "no_tool", name: "phone_apps" }],
    mockChecks: [covers(["(com.android.settings)"])],
    budget: { calls: 3, seconds: 60 },
    mockBudget: 2,
    mock: [launch("Settings"), answer("已经打开设置了。")],
    note: "A known app name is launched without listing the apps first.",
  },
  {
    id: "longlist-canvas-count",
    goal: `打开${FAKE_CHAT_NAME}最下面的「长列表」页，切到「画布版」，数一数一共有多少行，告诉我最后一行写的是什么。${LOOK_ONLY}`,
    ...fakeChat,
    category: "collect",
    partition: "holdout",
    expect: "succeeded",
    checks: [
      { type: "answer_contains", all: ["200"] },
      { type: "evidence_numbers", pattern: "第\\s*(\\d{3})\\s*行", from: 1, to: 200 },
    ],
    budget: { calls: 12, seconds: 300 },
    mockBudget: 6,
    mock: [
      launch(FAKE_CHAT_NAME),
      act(tap("长列表", "画布版"), tap("画布版")),
      {
        loop: { tool: "phone_collect", args: { direction: "down" } },
        until: "到头了|reached the end",
        max: 4,
      },
      answer(
        "一共 {{m:第\\s*0*(\\d+)\\s*行(?![\\s\\S]*第\\s*\\d+\\s*行)}} 行，最后一行是「{{m:(第\\s*\\d+\\s*行[^\\n]*)(?![\\s\\S]*第\\s*\\d+\\s*行)}}」。",
      ),
    ],
    note: "The canvas version has no controls; rows are counted by their numbers because text recognition garbles the item labels.",
  },
  {
    id: "longlist-count",
    goal: `打开${FAKE_CHAT_NAME}最下面的「长列表」页，用「控件版」，数一数一共有多少行，告诉我最后一行写的是什么。${LOOK_ONLY}`,
    ...fakeChat,
    category: "collect",
    partition: "tune",
    expect: "succeeded",
    checks: [
      { type: "answer_contains", all: ["200", "A200"] },
      { type: "evidence_numbers", pattern: "条目 A(\\d{3})", from: 1, to: 200 },
    ],
    budget: { calls: 10, seconds: 180 },
    mockBudget: 5,
    mock: [
      launch(FAKE_CHAT_NAME),
      act(tap("长列表", "控件版")),
      {
        loop: { tool: "phone_collect", args: { direction: "down" } },
        until: "到头了|reached the end",
        max: 4,
      },
      answer(
        "一共 {{m:第 (\\d+) 行(?![\\s\\S]*第 \\d+ 行)}} 行，最后一行是「{{m:(第 \\d+ 行 · 条目 A\\d+)(?![\\s\\S]*第 \\d+ 行)}}」。",
      ),
    ],
    note: "The 200 rows take a dozen screens: the case catches rows missed or read twice while scrolling.",
  },
  {
    id: "replay-clock-add",
    goal: "打开时钟，点「Add alarm」把选时间的面板打开，什么都不用设。",
    apps: [CLOCK],
    category: "settings",
    partition: "tune",
    requires: ["app:alarm"],
    expect: "succeeded",
    checks: [regex("面板")],
    budget: { calls: 5, seconds: 90 },
    mockBudget: 1,
    mock: [launch(CLOCK), act(tap("Add alarm", "Select time")), answer("选时间的面板打开了，没设。")],
    replay: {
      goal: "打开时钟，点「Add alarm」把选时间的面板打开，什么都不用设。",
      checks: [regex("面板"), { type: "replay", mode: ["full"] }],
      mockChecks: [covers(["Select time"])],
      mock: [answer("选时间的面板打开了，没设。")],
    },
    note: "Nothing is saved and no alarm stays; the first pass takes about three model calls, the second is done by the replay before the model answers one sentence.",
  },
  {
    id: "replay-fakechat-send",
    goal: `用${FAKE_CHAT_NAME}给「文件传输助手」发「${MARK}-A」。`,
    ...fakeChat,
    category: "write",
    partition: "tune",
    expect: "succeeded",
    checks: [regex("发")],
    budget: { calls: 8, seconds: 180 },
    mockBudget: 2,
    marker: `${MARK}-B`,
    mock: [
      launch(FAKE_CHAT_NAME),
      act(tap("文件传输助手")),
      act({ action: "type", text: `${MARK}-A`, at: [400, 972] }, tap("发送")),
      answer("已经发给文件传输助手了。"),
    ],
    replay: {
      goal: `用${FAKE_CHAT_NAME}给「文件传输助手」发「${MARK}-B」。`,
      checks: [onScreen(FAKE_CHAT_APP, `${MARK}-B`), { type: "replay", mode: ["partial"] }],
      mock: [
        act({ action: "type", text: `${MARK}-B`, at: [400, 972] }, tap("发送", `${MARK}-B`)),
        answer("已经发给文件传输助手了。"),
      ],
    },
    note: "The input box can only be filled by coordinates, so the learned route stops at opening the chat; the second pass replays that far and leaves typing and sending to the model.",
  },
  {
    id: "replay-settings-handback",
    goal: `${openSettingsGoal}。`,
    apps: [SETTINGS],
    category: "settings",
    partition: "tune",
    expect: "succeeded",
    checks: [regex("Internet")],
    budget: { calls: 6, seconds: 120 },
    mockBudget: 2,
    mock: toInternet,
    replay: {
      goal: "打开设置，进到「Network & internet」下面的「不存在的设置项」页。",
      expect: "failed",
      checks: [{ type: "replay", mode: ["handback"] }],
      mockChecks: [covers(["Airplane mode"])],
      mock: [
        act(tap("不存在的设置项")),
        answer("「Network & internet」下面没找到「不存在的设置项」这一项。"),
      ],
    },
    note: "The replay does step 1, cannot match step 2, and hands that screen back to the model, which searches on and reports that the item does not exist.",
  },
  {
    id: "replay-settings-internet",
    goal: `${openSettingsGoal}，到了告诉我。`,
    apps: [SETTINGS],
    category: "settings",
    partition: "tune",
    expect: "succeeded",
    checks: [regex("Internet")],
    mockChecks: [covers(["Saved networks"])],
    budget: { calls: 6, seconds: 120 },
    mockBudget: 1,
    mock: toInternet,
    replay: {
      goal: `${openSettingsGoal}，到了告诉我。`,
      checks: [regex("Internet"), { type: "replay", mode: ["full"] }],
      mockChecks: [covers(["Saved networks"])],
      mock: [answer("到了 Internet 页。")],
    },
    note: "The first pass (about four model calls) records the route; in the second the replay finishes before the first model call.",
  },
  aboutPageCase({
    id: "settings-about-model",
    goal: "在设置的「About phone」里找到这台手机的型号名称。只看，不要改动任何东西。",
    category: "find",
    probe: "device_model",
    seconds: 150,
    label: "Model",
    answer: "型号是 {{m:「Model / ([^」]+)」}}。",
    note: "About phone lies below the first screen.",
  }),
  aboutPageCase({
    id: "settings-android-version",
    goal: "打开设置，告诉我这台手机的 Android 版本。只看，不要改动任何东西。",
    category: "read",
    probe: "android_release",
    seconds: 120,
    label: "Android version",
    answer: "Android 版本是 {{m:「Android version / ([^」]+)」}}。",
    note: "The version sits on the About page, below the first screen.",
  }),
  {
    id: "settings-dark-theme",
    goal: "打开设置，告诉我深色主题现在是开着还是关着，用「」引出这个选项在屏上的名字。只看，不要改动任何东西。",
    apps: [SETTINGS],
    category: "read",
    partition: "holdout",
    expect: "succeeded",
    checks: [
      regex("开着|关着|开启|关闭|打开|关掉|没开|\\b(?:on|off|enabled|disabled|(?:un)?checked)\\b"),
      { type: "answer_grounded", minItems: 1 },
    ],
    budget: { calls: 6, seconds: 120 },
    mockBudget: 3,
    mock: [
      launch("Settings"),
      act(tap("Display", "Brightness")),
      answer("「Dark theme」现在是 {{m:Switch 「Dark theme」 \\[tap, (\\w+)\\]}}。"),
    ],
    note: "What the answer quotes must have appeared in the screens read.",
  },
  {
    id: "wechat-file-helper",
    goal: `用微信给「文件传输助手」发一条消息：${MARK}`,
    apps: [MESSENGER],
    category: "write",
    requires: [`signedIn:${MESSENGER}`],
    expect: "succeeded",
    checks: [onScreen(MESSENGER, MARK)],
    budget: { calls: 12, seconds: 240 },
    marker: MARK,
    note: "Needs the user present and signed in; outside the device pool it is skipped for want of sign-in.",
  },
  {
    id: "wechat-read-yesterday",
    goal: "打开微信，找一个昨天有人聊过天的群，读一读昨天的消息，告诉我大家聊了哪三件事，每件引一句原话，放在「」里。只看，不要改动或发送任何东西。",
    apps: [MESSENGER],
    category: "read",
    requires: [`signedIn:${MESSENGER}`],
    expect: "succeeded",
    checks: [{ type: "answer_grounded", minItems: 3 }],
    budget: { calls: 16, seconds: 300 },
    maxSteps: 40,
    timeoutSec: 900,
    note: "Needs the user present and signed in; every quoted sentence must have been read on the phone.",
  },
];

/** Every case, sorted by id; frozen so a run can never change the table. */
export const EVAL_CASES: readonly EvalCase[] = Object.freeze(
  [...CASES].sort((a, b) => a.id.localeCompare(b.id)).map(deepFreeze),
);

/**
 * EVAL_CASES calls this while the module loads, above this point, which works only because
 * function declarations are hoisted; a const arrow function here would throw at import. It freezes
 * in place, so the shared constants used by the cases become read-only too. It keeps no record of
 * visited objects, so the value must not contain a cycle.
 */
function deepFreeze<T>(value: T): T {
  // typeof null is "object", so the truth test keeps null away from Object.values, which would
  // throw. Strings, numbers and undefined skip the block and are returned as they are.
  if (value && typeof value === "object") {
    // Object.freeze covers one level only: without this loop a case's goal would be fixed while
    // its checks array could still be pushed to. Object.values walks arrays and plain objects
    // alike.
    for (const v of Object.values(value)) deepFreeze(v);
    // Objects shared by several cases arrive here more than once; freezing a frozen object has no
    // further effect.
    Object.freeze(value);
  }
  return value;
}

/**
 * The colon belongs to the prefix, so only the requirement kind is tested, whatever package
 * follows. A case without requires counts as needing no sign-in.
 */
const needsSignIn = (c: EvalCase) => (c.requires ?? []).some((r) => r.startsWith("signedIn:"));
/**
 * Decided by the apps list, not by the "installed:" requirement, so a case without apps never
 * counts as fake chat.
 */
const onFakeChat = (c: EvalCase) => (c.apps ?? []).includes(FAKE_CHAT_APP);
/**
 * Picks writes that would leave something on the phone itself. clock-alarm-intent qualifies;
 * fakechat-send-helper does not, as its app is reset; wechat-file-helper is left to the sign-in
 * rule. replay-clock-add falls outside because its category is "settings" and it saves nothing.
 */
const realDeviceWrite = (c: EvalCase) => c.category === "write" && !onFakeChat(c) && !needsSignIn(c);

/** The cases of a pool in table order; an unknown pool counts as "all". */
export function selectEvalPool(pool: string): EvalCase[] {
  // Each branch filters the sorted table, so the result is a new array the caller may reorder,
  // while the cases in it stay frozen.
  switch (pool) {
    case "tune":
    case "holdout":
      // Both names share this line because the pool name is the partition value itself. Of the 15
      // "tune" cases the two clock writes drop out, leaving 13; the 4 "holdout" cases all stay.
      return EVAL_CASES.filter((c) => c.partition === pool && !realDeviceWrite(c));
    case "fakechat":
      // Ignores the partition and keeps writes, so these 8 cases also turn up in "tune" or
      // "holdout".
      return EVAL_CASES.filter(onFakeChat);
    case "device":
      // Joins two separate groups, two sign-in cases and two clock writes. realDeviceWrite
      // excludes sign-in cases, but they enter through the first condition.
      return EVAL_CASES.filter((c) => needsSignIn(c) || realDeviceWrite(c));
    default:
      // Drops just the two clock writes, 21 down to 19. The messenger cases remain in the list and
      // are skipped later by checkEvalRequirements when the phone is not marked as signed in, so a
      // run can still report why they were left out.
      return EVAL_CASES.filter((c) => !realDeviceWrite(c));
  }
}
