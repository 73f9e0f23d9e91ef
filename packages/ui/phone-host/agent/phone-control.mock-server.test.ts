// @vitest-environment node
// Whole phone-control turns over the loopback mock model server, with the stand-in phone.
import { beforeAll, describe, expect, it } from "vitest";
import type { StandInApp } from "../../phone-control";
import { buildReplayMessage } from "../../phone-control/routes/replay";
import type { PhoneRoute } from "../../phone-control/routes/routes";
import { createPhoneControl } from "../../phone-control/runtime/phone-control";
import { createPhoneStandIn } from "../../phone-control/stand-in/phone-stand-in";
import { setLanguage } from "../../shell";
import { ensureLocalStorage } from "../../testing/memory-storage";
import {
  type MockChatBody,
  mockModelServerForFile,
  phoneAgentWithLibrary,
} from "../../testing/phone-agent-fixture";
import type { PhoneChatEvent } from "./chat-events";
import type { EngineConfig } from "./phone-agent";
import { phoneToolsFor } from "./phone-tools";

ensureLocalStorage();
// The expectations below compare Chinese wording such as "后台屏" and "路线回放", so the interface
// language has to be fixed before the first test runs.
beforeAll(() => setLanguage("zh"));

/**
 * Two screens joined by `go`: "新建便签" leads from `list` to `edit`, and "保存" leads back. The heading
 * "编辑便签" is what the learned route below expects after its first tap, so the texts here and in
 * that route must change together.
 */
const notes: StandInApp = {
  pkg: "com.example.notes",
  name: "便签",
  start: "list",
  screens: {
    list: [
      { i: 0, cls: "TextView", text: "全部便签", b: [0, 100, 1080, 200] },
      { i: 1, cls: "Button", text: "新建便签", f: "c", b: [0, 300, 1080, 400], go: "edit" },
      { i: 2, cls: "TextView", text: "买菜", f: "c", b: [0, 500, 1080, 600] },
      { i: 3, cls: "TextView", text: "想法", f: "c", b: [0, 700, 1080, 800] },
    ],
    edit: [
      { i: 0, cls: "TextView", text: "编辑便签", b: [0, 100, 1080, 200] },
      { i: 1, cls: "EditText", label: "标题", f: "ef", b: [0, 300, 1080, 400] },
      { i: 2, cls: "Button", text: "保存", f: "c", b: [0, 500, 1080, 600], go: "list" },
      { i: 3, cls: "TextView", text: "草稿", b: [0, 700, 1080, 800] },
    ],
  },
};

const mock = mockModelServerForFile();
/**
 * Names the conversation in the tool factory, in `configure` and in each prompt; the three must
 * agree.
 */
const key = ".vibe::phone-project";
const config: EngineConfig = { mode: "full", root: "/Library/.vibe-projects/demo", perm: "bypass" };

/**
 * Holds the routes in the array it was given and exposes that array, so a test can look at the
 * stored routes after a turn.
 */
function memoryRoutes(routes: PhoneRoute[]) {
  return {
    routes,
    // A copy of the list keeps a caller's sorting or splicing away from the store; the route
    // objects themselves are shared.
    load: async () => ({ on: true, routes: [...routes] }),
    save: async (route: PhoneRoute) => {
      // Saving replaces by id and moves the route to the front, so storing "r-notes" again leaves
      // one entry, not two.
      const i = routes.findIndex((r) => r.id === route.id);
      if (i >= 0) routes.splice(i, 1);
      routes.unshift(route);
    },
    remove: async (id: string) => {
      // An unknown id gives -1, which must not reach `splice`: it would cut off the last route.
      const i = routes.findIndex((r) => r.id === id);
      if (i >= 0) routes.splice(i, 1);
    },
  };
}

async function phoneChat(routes: PhoneRoute[] = []) {
  const store = memoryRoutes(routes);
  const control = createPhoneControl(createPhoneStandIn({ apps: [notes] }), { routes: store });
  const events: PhoneChatEvent[] = [];
  const { agent } = await phoneAgentWithLibrary(
    mock.server,
    (host) => phoneToolsFor({ phone: control }, key, host, config, undefined),
    "",
    { phone: { runtime: control, replayMessage: buildReplayMessage }, phoneTiming: control.timing },
  );
  // Listening starts before `configure` and the first prompt, so `events` also holds what is sent
  // early in a turn.
  agent.on({ event: (_chat, event) => events.push(event) });
  await agent.configure(key, config);
  return { agent, events, store };
}

/**
 * A function rather than a value, because the requests exist only once a prompt has been answered.
 */
const bodies = () => mock.server.requests.map((r) => r.body as MockChatBody);

describe("a project chat on Android with phone control", () => {
  it("offers the phone tools and answers a launch with the background screen", async () => {
    // One prompt takes two model requests here: the first is answered with the tool call, the
    // second, which carries the tool's result, with the closing text.
    mock.server.script(
      { toolCalls: [{ id: "l1", name: "phone_launch", arguments: { app: "便签" } }] },
      { text: "打开了。" },
    );
    const { agent } = await phoneChat();
    await agent.prompt(key, "打开便签");
    const [first, second] = bodies();
    expect(first.tools?.map((t) => t.function.name)).toContain("phone_act");
    const answer = second.messages.find((m) => m.role === "tool");
    expect(JSON.stringify(answer?.content)).toContain("后台屏 · 便签（com.example.notes）");
  });

  it("replays a learned route before the model is asked and credits it after a good answer", async () => {
    // The prompt "在便签里新建一条牛奶" fits this ask with `{v0}` standing for "牛奶", and the second step
    // types that value.
    const route: PhoneRoute = {
      v: 1,
      id: "r-notes",
      app: "com.example.notes",
      name: "便签",
      asks: ["在便签里新建一条{v0}"],
      steps: [
        { action: "tap", target: "新建便签", expect: "编辑便签" },
        { action: "type", text: "{v0}" },
      ],
      complete: false,
      at: 1,
      used: 1,
      hits: 0,
      fails: 0,
    };
    mock.server.script({ text: "新建好了。" });
    const { agent, events, store } = await phoneChat([route]);
    await agent.prompt(key, "在便签里新建一条牛奶");
    const user = bodies()[0].messages.find((m) => m.role === "user");
    const text = JSON.stringify(user?.content);
    expect(text).toContain("［lumivane 路线回放］");
    // Opening the app is reported as step 1 although the route's own steps begin with the tap.
    expect(text).toContain("1. 打开「便签」：好了");
    expect(text).toContain("「牛奶」");
    // The replay shows up in the chat as a tool call of its own, though the scripted model answer
    // holds none.
    expect(events.find((e) => e.type === "tool_start")).toMatchObject({
      name: "phone_replay",
      args: { name: "便签" },
    });
    // The route started with 0 hits, so 1 is this turn's credit, already in the store when
    // `prompt` resolves.
    expect(store.routes.find((r) => r.id === "r-notes")?.hits).toBe(1);
  });

  it("sends the text unchanged when no route fits", async () => {
    mock.server.script({ text: "好。" });
    const { agent, events } = await phoneChat();
    await agent.prompt(key, "随便聊聊");
    expect(JSON.stringify(bodies()[0].messages.find((m) => m.role === "user")?.content)).not.toContain(
      "路线回放",
    );
    // The script holds plain text and the route list is empty, so a tool start here could come
    // from neither the model nor a replay.
    expect(events.some((e) => e.type === "tool_start")).toBe(false);
  });
});
