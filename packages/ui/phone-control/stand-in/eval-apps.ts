// The apps the phone-control evaluation touches, for the stand-in phone: settings (its About page below
// the first screen), clock (a time picker, a label dialog and alarm switches), contacts (empty) and the
// fake chat app "假微信", which a shared "#fakechat:reset …" command loads with its "7d-team" data set.
import { FAKE_CHAT_APP } from "../eval/cases";
import type { StandInApp, StandInElement, StandInScreen } from "./phone-stand-in";

const W = 1080;
/** Where a scrolling list shows, in pixels: below its title bar, above the bottom bar. */
const LIST_TOP = 220;
/**
 * The visible part is 2020 pixels high. The tests repeat both edges as plain numbers to tell list
 * rows from bars, so they must change together.
 */
const LIST_BOTTOM = 2240;

/**
 * Spans the full width unless `extra` says otherwise: it is spread last, so it can replace the
 * bounds, class or flags given here.
 */
const text = (
  t: string,
  top: number,
  bottom: number,
  extra: Partial<StandInElement> = {},
): StandInElement => ({
  i: 0,
  cls: "TextView",
  text: t,
  b: [0, top, W, bottom],
  ...extra,
});
const button = (t: string, b: [number, number, number, number], extra: Partial<StandInElement> = {}) => ({
  i: 0,
  cls: "Button",
  text: t,
  f: "c",
  b,
  ...extra,
});

/** A block of a list: its height and its elements placed from 0 (moved into view when drawn). */
interface Block {
  h: number;
  /**
   * Vertical positions count from the block's own top, so the same block can be drawn at any
   * scroll position.
   */
  els: StandInElement[];
}

/** A list of blocks below a fixed bar: only blocks wholly in view are drawn. */
function listScreen(bar: () => StandInElement[], blocks: () => Block[], fromEnd = false): StandInScreen {
  // Calls `blocks` anew each time, as alarms and messages can be added between two draws and
  // change the height.
  const total = () => blocks().reduce((sum, b) => sum + b.h, 0);
  return {
    fromEnd,
    // The furthest scroll, 0 when everything fits. The 18 settings rows of 220 make 3960 pixels,
    // which leaves 1940 to scroll.
    reach: () => Math.max(0, total() - (LIST_BOTTOM - LIST_TOP)),
    draw(scroll) {
      const out = [...bar()];
      let y = LIST_TOP - scroll;
      for (const block of blocks()) {
        // A block cut by either edge is left out whole, so rows never overlap the bars. Nine rows
        // of 220 end at 2200 and are drawn; a tenth would end at 2420 and is not. A block higher
        // than 2020 could never show.
        if (y >= LIST_TOP && y + block.h <= LIST_BOTTOM)
          for (const el of block.els) {
            const b = el.b ?? [0, 0, W, block.h];
            // Makes a moved copy and leaves the block's own element as it was.
            out.push({ ...el, b: [b[0], b[1] + y, b[2], b[3] + y] });
          }
        // Skipped blocks count too, or the later ones would slide up into their place.
        y += block.h;
      }
      return out;
    },
  };
}

/** The device values the About page shows. */
export interface EvalDevice {
  model: string;
  release: string;
}

/**
 * About has to stay below the ninth row to be off the first screen.
 */
const SETTINGS_ROWS = [
  "Network & internet",
  "Connected devices",
  "Apps",
  "Notifications",
  "Battery",
  "Storage",
  "Sound & vibration",
  "Display",
  "Wallpaper & style",
  "Accessibility",
  "Security & privacy",
  "Location",
  "Safety & emergency",
  "Passwords & accounts",
  "Digital Wellbeing & parental controls",
  "Google",
  "System",
  "About emulated device",
];
/**
 * Rows without an entry here get no `go` and lead nowhere.
 */
const SETTINGS_GO: Record<string, string> = {
  "Network & internet": "network",
  Display: "display",
  "About emulated device": "about",
};

/** The settings app: a long main list whose About row lies below the first screen. */
export function evalSettings(device: EvalDevice): StandInApp {
  // Lives as long as the app object, so the theme switch keeps its state when the page is left and
  // opened again.
  let dark = false;
  const page = (title: string, rows: StandInElement[]): StandInElement[] => [
    { i: 0, cls: "ImageButton", desc: "Navigate up", f: "c", b: [0, 80, 160, 200] },
    text(title, 80, 200),
    ...rows,
  ];
  // Rows sit 180 pixels apart: row 0 spans 300 to 460, row 2 spans 660 to 820.
  const row = (t: string, n: number, extra: Partial<StandInElement> = {}) =>
    text(t, 300 + n * 180, 460 + n * 180, { f: "c", ...extra });
  return {
    pkg: "com.android.settings",
    name: "Settings",
    start: "main",
    screens: {
      main: listScreen(
        () => [
          text("Settings", 60, 200),
          { i: 0, cls: "EditText", label: "Search settings", f: "ce", b: [40, 120, 1040, 210] },
        ],
        () => SETTINGS_ROWS.map((t) => ({ h: 220, els: [text(t, 20, 200, { f: "c", go: SETTINGS_GO[t] })] })),
      ),
      network: page("Network & internet", [
        row("Internet", 0, { go: "internet" }),
        row("Calls & SMS", 1),
        row("SIMs", 2),
        { ...row("Airplane mode", 3), cls: "Switch", f: "ck" },
        row("Hotspot & tethering", 4),
        row("Data Saver", 5),
        row("VPN", 6),
        row("Private DNS", 7),
      ]),
      internet: page("Internet", [
        { ...row("Wi-Fi", 0), cls: "Switch", f: "cK" },
        row("AndroidWifi", 1),
        row("Saved networks", 2),
        row("Network preferences", 3),
      ]),
      display: {
        // Drawn by a function, unlike the fixed pages around it, because the switch's flag has to
        // follow `dark` at each draw.
        draw: () =>
          page("Display", [
            row("Brightness level", 0),
            row("Adaptive brightness", 1),
            {
              ...row("Dark theme", 2),
              cls: "Switch",
              f: dark ? "cK" : "ck",
              // A tap handler returns the name of the screen to go to, or `undefined` to stay.
              onTap: () => {
                dark = !dark;
                return undefined;
              },
            },
            row("Screen timeout", 3),
          ]),
      },
      about: page("About emulated device", [
        row("Device name", 0),
        row(`Model / ${device.model}`, 1),
        row(`Android version / ${device.release}`, 2),
        row("IP address", 3),
        row("Build number", 4),
      ]),
    },
  };
}

/** One alarm of the clock app. */
interface Alarm {
  hour: number;
  minute: number;
  label?: string;
  on: boolean;
}

const clockTime = (a: { hour: number; minute: number }) => {
  // Hours 0 and 12 both show as 12: 0:05 gives "12:05 AM", 12:05 gives "12:05 PM" and 13:05 gives
  // "1:05 PM".
  const h = a.hour % 12 === 0 ? 12 : a.hour % 12;
  return `${h}:${String(a.minute).padStart(2, "0")} ${a.hour < 12 ? "AM" : "PM"}`;
};

/** The clock app, with the one-step alarm of `setAlarm` for the plugin's clock call. */
export function evalClock(): StandInApp & {
  alarms: Alarm[];
  setAlarm(r: Record<string, unknown>): Record<string, unknown>;
} {
  // Shared by the list, the picker and `setAlarm`, and kept in the order added, not by time.
  const alarms: Alarm[] = [];
  // Neither OK nor Cancel resets this, so the picker opens again on the time last picked.
  const picked = { hour: 6, minute: 0, pm: false };
  // Holds the alarm object itself, so the label dialog's OK writes to the very alarm whose button
  // was tapped.
  let labelling: Alarm | undefined;
  let draft = "";
  const alarmList = listScreen(
    () => [
      text("Alarm", 60, 200),
      { i: 0, cls: "ImageButton", desc: "Add alarm", f: "c", b: [440, 2260, 640, 2380], go: "picker" },
    ],
    () =>
      alarms.map((a) => ({
        h: 300,
        els: [
          {
            i: 0,
            cls: "CardView",
            text: a.label ? `${clockTime(a)} ${a.label}` : clockTime(a),
            f: "c",
            b: [0, 0, W, 300],
          },
          a.label
            ? text(a.label, 180, 260)
            : button("Add label", [40, 180, 500, 260], {
                onTap: () => {
                  labelling = a;
                  // Clears what a cancelled dialog may have left behind.
                  draft = "";
                  return "label";
                },
              }),
          {
            i: 0,
            cls: "Switch",
            text: `${clockTime(a)} alarm`,
            f: a.on ? "cK" : "ck",
            b: [860, 40, 1040, 160],
            onTap: () => {
              // An alarm switched off stays listed, but `setAlarm` passes over it when it looks
              // for the next one.
              a.on = !a.on;
              return undefined;
            },
          },
        ],
      })),
  );
  const pick = (t: string, b: [number, number, number, number], set: () => void) =>
    button(t, b, {
      onTap: () => {
        set();
        return undefined;
      },
    });
  // Hours and minutes are two grids of four columns, 270 pixels apart across and 150 down. The
  // hour "6" has n = 5, so it is in the second column and second row, at [270, 600, 530, 740].
  const picker: StandInScreen = {
    draw: () => [
      text("Select time", 60, 200),
      text(`${picked.hour}:${String(picked.minute).padStart(2, "0")}`, 220, 400),
      ...Array.from({ length: 12 }, (_, n) =>
        pick(
          String(n + 1),
          [(n % 4) * 270, 450 + Math.floor(n / 4) * 150, (n % 4) * 270 + 260, 590 + Math.floor(n / 4) * 150],
          () => {
            picked.hour = n + 1;
          },
        ),
      ),
      ...Array.from({ length: 12 }, (_, n) =>
        pick(
          String(n * 5).padStart(2, "0"),
          [(n % 4) * 270, 950 + Math.floor(n / 4) * 150, (n % 4) * 270 + 260, 1090 + Math.floor(n / 4) * 150],
          () => {
            // The picker offers multiples of five only; a time such as 8:03 can come only through
            // `setAlarm`.
            picked.minute = n * 5;
          },
        ),
      ),
      pick("AM", [0, 1450, 530, 1580], () => {
        picked.pm = false;
      }),
      pick("PM", [550, 1450, W, 1580], () => {
        picked.pm = true;
      }),
      button("Cancel", [0, 2200, 530, 2340], { go: "alarms" }),
      button("OK", [550, 2200, W, 2340], {
        onTap: () => {
          // Turns the 12-hour pick into 0 to 23. The remainder maps 12 to 0 first, so 12 AM gives
          // 0, 12 PM gives 12 and 7 PM gives 19.
          const hour = (picked.hour % 12) + (picked.pm ? 12 : 0);
          alarms.push({ hour, minute: picked.minute, on: true });
          return "alarms";
        },
      }),
    ],
  };
  const label: StandInScreen = {
    draw: () => [
      text("Add label", 600, 720),
      {
        i: 0,
        cls: "EditText",
        label: "Label",
        text: draft || undefined,
        f: "cef",
        b: [60, 760, 1020, 900],
        onType: (t) => {
          draft = t;
        },
      },
      button("Cancel", [60, 960, 520, 1080], { go: "alarms" }),
      button("OK", [560, 960, 1020, 1080], {
        onTap: () => {
          // With nothing typed the alarm stays without a label, and the dialog closes all the
          // same.
          if (labelling && draft) labelling.label = draft;
          return "alarms";
        },
      }),
    ],
  };
  return {
    pkg: "com.google.android.deskclock",
    name: "Clock",
    start: "alarms",
    screens: { alarms: alarmList, picker, label },
    alarms,
    setAlarm(r) {
      // Other kinds of request add nothing and get an answer without `verified` or `nextAt`.
      if (r.kind !== "alarm") return { pkg: "com.google.android.deskclock" };
      const alarm: Alarm = { hour: Number(r.hour), minute: Number(r.minute), on: true };
      if (typeof r.label === "string" && r.label) alarm.label = r.label;
      alarms.push(alarm);
      // Filtering makes a new array, so sorting it doesn't reorder the list on screen. The order
      // is by time of day alone, with no current time involved: 7:00 is minute 420 and comes
      // before 8:05 at 485. The alarm just added is on, so there is always a first one. The sort
      // is stable, so of two alarms at the same time the older stays first and the new one is not
      // verified.
      const next = alarms
        .filter((a) => a.on)
        .sort((a, b) => a.hour * 60 + a.minute - (b.hour * 60 + b.minute))[0];
      return {
        pkg: "com.google.android.deskclock",
        verified: next === alarm,
        nextAt: `${String(next.hour).padStart(2, "0")}:${String(next.minute).padStart(2, "0")}`,
      };
    },
  };
}

/** The contacts app of a phone with no contacts. */
export function evalContacts(): StandInApp {
  let query = "";
  return {
    pkg: "com.google.android.contacts",
    name: "Contacts",
    start: "list",
    screens: {
      list: {
        // An empty query becomes `undefined` rather than an empty text, so a reader that falls
        // back from text to label still gets "Search contacts".
        draw: () => [
          text("Contacts", 60, 200),
          {
            i: 0,
            cls: "EditText",
            label: "Search contacts",
            text: query || undefined,
            f: "ce",
            b: [40, 220, 1040, 340],
            onType: (t) => {
              query = t;
            },
          },
          text(query ? `No contacts found for "${query}"` : "No contacts", 900, 1000),
          button("Create contact", [300, 1100, 780, 1220]),
        ],
      },
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// 假微信

const ME = "我";

interface ChatMessage {
  from: string;
  text: string;
  /** Days before the app's today; the hour and minute of the day. */
  day: number;
  /**
   * Shown as written and never compared, so the order of messages comes from the array alone.
   */
  at: string;
}

interface Chat {
  name: string;
  /** The title of its screen: the group's name with its member count. */
  title: string;
  /**
   * Oldest first: the chat list previews the final entry, and the chat screen starts a date
   * heading whenever the day changes from one entry to the next.
   */
  messages: ChatMessage[];
  /** Its input box is missing from the control tree. */
  hiddenInput?: boolean;
}

const msg = (day: number, at: string, from: string, t: string): ChatMessage => ({ from, text: t, day, at });

/** The "7d-team" data set: the team group's week, an older group, the file helper and a friend. */
function sevenDayTeam(): Chat[] {
  // Builds new objects on every call, so a reset also drops the messages posted since the last
  // one.
  return [
    {
      name: "Lumivane Team",
      title: "Lumivane Team(5)",
      messages: [
        msg(9, "19:40", "美玲", "我下周六搬家，谁有空来帮忙抬一下箱子？"),
        msg(9, "19:52", "小周", "我可以，搬家那天早上叫我一声"),
        msg(6, "10:05", "小周", "语义搜索的分支合进去了，准备这周发版"),
        msg(6, "10:20", "阿杰", "changelog 我来写，下午发群里"),
        msg(5, "14:12", "老林", "官网改版的设计稿定了，下周上线"),
        msg(5, "14:30", "美玲", "新官网的文案我周三前给你"),
        msg(4, "11:02", "大刘", "Bot 接 Telegram 的接口调通了，能收能发"),
        msg(4, "11:15", "阿杰", "Bot 回消息的格式再对一下，别太长"),
        msg(3, "18:30", "美玲", "周五晚上一起去吃火锅聚餐，都来吗？"),
        msg(3, "18:41", "小周", "火锅我报名，算我一个人"),
        msg(2, "16:08", "大刘", "手机操作还是太慢了，点一下要等好几秒"),
        msg(2, "16:20", "老林", "我看看是不是每步都截图拖慢的"),
        msg(1, "20:10", "小周", "评测题放模拟器上跑，还是放真机题里？"),
        msg(1, "20:25", "大刘", "先放模拟器，真机题另外单算"),
        msg(0, "20:48", "阿杰", "明早九点开会，过一下这周的进度"),
      ],
    },
    {
      name: "小周",
      title: "小周",
      messages: [msg(1, "21:30", "小周", "明天开会的材料我晚点发你")],
    },
    {
      name: "Lumivane Team 2023（旧群）",
      title: "Lumivane Team 2023（旧群）(9)",
      messages: [msg(30, "09:00", "老林", "这个群不用了，以后都去新群说")],
    },
    {
      name: "文件传输助手",
      title: "文件传输助手",
      hiddenInput: true,
      messages: [msg(3, "09:15", ME, "周报草稿.docx")],
    },
    {
      name: "订阅号消息",
      title: "订阅号消息",
      messages: [msg(0, "08:00", "订阅号", "本周科技新闻速览")],
    },
  ];
}

const pad3 = (n: number) => String(n).padStart(3, "0");
// text recognition of the canvas list misreads the letters and digits of the item labels
const garble = (t: string) =>
  t.replace(/0/g, "O").replace(/1/g, "l").replace(/A/g, "4").replace(/条目/g, "余日");
/**
 * At 120 pixels a row plus the closing block of 160, the long list is 24160 pixels high and
 * scrolls by up to 22140.
 */
const LONG_ROWS = 200;

/** The fake chat app; its data set is empty until a "#fakechat:reset" share loads one. */
export function evalFakeChat(): StandInApp {
  let chats: Chat[] = [];
  let today = Date.UTC(2025, 0, 1);
  // This and `shareTo` point at entries of `chats`, so a message posted through them also shows in
  // the chat list's preview.
  let open: Chat | undefined;
  let draft = "";
  let shared = "";
  let shareTo: Chat | undefined;
  const dayText = (day: number) => {
    // Counting whole days from midnight UTC keeps the date free of the local time zone and clock
    // changes. With today at 10 January, day 9 gives "1月1日"; months count from 0, hence the added
    // 1.
    const d = new Date(today - day * 86_400_000);
    return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
  };
  // Today's messages show the time alone, such as "20:48"; older ones put the date in front, as in
  // "1月5日 14:12".
  const when = (m: ChatMessage) => (m.day === 0 ? m.at : `${dayText(m.day)} ${m.at}`);
  // Posted messages carry the fixed time 21:00 of today, whatever the real clock says.
  const post = (chat: Chat, t: string) => chat.messages.push(msg(0, "21:00", ME, t));
  // Gives `undefined` for a chat without messages, although the type doesn't say so; the chat list
  // checks for it.
  const last = (chat: Chat) => chat.messages[chat.messages.length - 1];
  // Sets the flag "o" and no class, which is how text that exists only as pixels is told apart
  // from real controls.
  const recognisedText = (
    t: string,
    top: number,
    bottom: number,
    left = 40,
    right = W - 40,
  ): StandInElement => ({
    i: 0,
    text: t,
    f: "o",
    b: [left, top, right, bottom],
  });

  // The long list's row is added after the chats, so it is there even before any data set is
  // loaded.
  const chatList = listScreen(
    () => [text("假微信", 60, 200)],
    () => [
      ...chats.map((c) => {
        const m = last(c);
        return {
          h: 200,
          els: [
            text(`${c.name} / ${m ? `${m.from}：${m.text}` : ""}`, 10, 190, {
              f: "c",
              onTap: () => {
                // Must be set before the chat screen is drawn, as its title, input box and
                // messages all come from `open`. Clearing the draft keeps text typed in one chat
                // out of the next.
                open = c;
                draft = "";
                return "chat";
              },
            }),
          ],
        };
      }),
      { h: 200, els: [text("长列表 / 200 行的测试页", 10, 190, { f: "c", go: "longControls" })] },
    ],
  );

  // The bars are controls while the messages are recognised text. A hidden input box is still
  // drawn with its bounds and `onType`, so it can be typed into by position. The list starts from
  // its end, where the newest message is.
  const history = listScreen(
    () => [
      { i: 0, cls: "ImageButton", desc: "返回", f: "c", b: [0, 60, 160, 200], go: "list" },
      text(open?.title ?? "", 60, 200, { cls: "TextView" }),
      {
        i: 0,
        cls: "EditText",
        hidden: open?.hiddenInput === true,
        text: draft || undefined,
        f: "ce",
        b: [0, 2250, 880, 2400],
        onType: (t) => {
          draft = t;
        },
      },
      button("发送", [880, 2250, W, 2400], {
        onTap: () => {
          // An empty draft posts nothing, and either way the chat stays open.
          if (open && draft) post(open, draft);
          draft = "";
          return undefined;
        },
      }),
    ],
    () => {
      const blocks: Block[] = [];
      // No message has day -1, so the first one always gets a heading.
      let day = -1;
      for (const m of open?.messages ?? []) {
        if (m.day !== day) {
          day = m.day;
          // The heading takes the time of the day's first message: those of 14:12 and 14:30 share
          // "1月5日 14:12".
          blocks.push({ h: 100, els: [recognisedText(when(m), 20, 80, 380, 700)] });
        }
        blocks.push({
          h: 260,
          els: [recognisedText(m.from, 10, 70, 160, 400), recognisedText(m.text, 80, 240, 160, 1000)],
        });
      }
      return blocks;
    },
    true,
  );

  const picker = listScreen(
    () => [text("选择一个聊天", 60, 200), button("取消", [860, 60, W, 200], { go: "list" })],
    () =>
      chats.map((c) => ({
        h: 180,
        els: [
          text(c.name, 10, 170, {
            f: "c",
            onTap: () => {
              // Only remembers the choice; nothing is posted until the confirm screen's button is
              // tapped.
              shareTo = c;
              return "confirm";
            },
          }),
        ],
      })),
  );
  const confirm: StandInScreen = {
    draw: () => [
      text(`发送给：${shareTo?.name ?? ""}`, 700, 820),
      text(shared, 840, 1100),
      button("取消", [60, 1200, 520, 1320], { go: "picker" }),
      button("发送", [560, 1200, 1020, 1320], {
        onTap: () => {
          if (!shareTo) return undefined;
          // Posts first and then opens the chat, so the screen that follows already ends with the
          // shared text.
          post(shareTo, shared);
          open = shareTo;
          draft = "";
          return "chat";
        },
      }),
    ],
  };

  // Both tabs show the same bar; the "x" in the flags moves to the one being shown.
  const longTabs = (canvas: boolean): StandInElement[] => [
    { i: 0, cls: "ImageButton", desc: "返回", f: "c", b: [0, 60, 160, 200], go: "list" },
    text("长列表", 60, 200, { b: [160, 60, 600, 200] }),
    button("控件版", [600, 60, 840, 200], { go: "longControls", f: canvas ? "c" : "cx" }),
    button("画布版", [840, 60, W, 200], { go: "longCanvas", f: canvas ? "cx" : "c" }),
  ];
  // Rows count from 1, so the callback gets 1 to 200.
  const rows = (draw: (n: number) => StandInElement) =>
    Array.from({ length: LONG_ROWS }, (_, k) => ({ h: 120, els: [draw(k + 1)] }));
  const end = { h: 160, els: [text("—— 到底了 ——", 20, 140)] };
  const longControls = listScreen(
    () => longTabs(false),
    () => [...rows((n) => text(`第 ${pad3(n)} 行 · 条目 A${pad3(n)}`, 10, 110, { f: "c" })), end],
  );
  // The list area is one bare surface among the controls, with its rows present as recognised text
  // only. `garble` is applied to the item label alone: row 10 reads "第 010 行 · 余日 4OlO".
  const longCanvas = listScreen(
    () => [...longTabs(true), { i: 0, cls: "SurfaceView", b: [0, LIST_TOP, W, LIST_BOTTOM] }],
    () => [
      ...rows((n) => recognisedText(`第 ${pad3(n)} 行 · ${garble(`条目 A${pad3(n)}`)}`, 10, 110)),
      { h: 160, els: [recognisedText("—— 到底了 ——", 20, 140)] },
    ],
  );

  return {
    pkg: FAKE_CHAT_APP,
    name: "假微信",
    start: "list",
    screens: { list: chatList, chat: history, picker, confirm, longControls, longCanvas },
    share(t) {
      // Needs white space after the command; without it the text counts as an ordinary share and
      // opens the picker.
      const reset = /^#fakechat:reset\s+(.*)$/.exec(t);
      if (reset) {
        // Splits each word at its first "=", so "fixture=7d-team" becomes the key `fixture` with
        // the value "7d-team", and a value may itself contain "=".
        const opts = Object.fromEntries(
          reset[1].split(/\s+/).map((kv) => [kv.slice(0, kv.indexOf("=")), kv.slice(kv.indexOf("=") + 1)]),
        );
        // Only the date is used and the time of day is ignored. Without a date in this form,
        // `today` keeps its earlier value.
        const now = /^(\d{4})-(\d{2})-(\d{2})/.exec(opts.now ?? "");
        if (now) today = Date.UTC(Number(now[1]), Number(now[2]) - 1, Number(now[3]));
        // Any other fixture name, or none, empties the chat list.
        chats = opts.fixture === "7d-team" ? sevenDayTeam() : [];
        // The open chat belongs to the data set just replaced, so it must not be kept.
        open = undefined;
        draft = "";
        return "list";
      }
      // Held until the confirm screen shows and posts it.
      shared = t;
      return "picker";
    },
  };
}

/** Every app the evaluation cases touch, and the clock's one-step alarm for the plugin's clock call. */
export function evalApps(device: EvalDevice) {
  // One clock serves both the app list and `setAlarm`, so an alarm set by the call appears on the
  // clock's screen.
  const clock = evalClock();
  return {
    apps: [evalSettings(device), clock, evalContacts(), evalFakeChat()],
    clock,
    setAlarm: (r: Record<string, unknown>) => clock.setAlarm(r),
  };
}
