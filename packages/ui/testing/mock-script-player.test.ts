/*
 * Checks the script player as a plain function of a request body, with no server or model client
 * involved. Each case builds the conversation so far with `body`, asks for the next turn, and
 * looks at the tool, arguments or text that comes back. The player keeps no state between calls,
 * so a case can start at any point of the script just by listing the turns already taken.
 */
import { describe, expect, it } from "vitest";
import { fillAnswer, nextScriptedTurn, type ScriptStep } from "./mock-script-player";

/** A chat-completions body: the goal, then per turn the tool called and what it answered. */
function body(turns: [tool: string, result: string][], note?: string) {
  const messages: Record<string, unknown>[] = [
    { role: "system", content: "" },
    { role: "user", content: note ? [{ type: "text", text: `目标\n${note}` }] : "目标" },
  ];
  // Results are matched to turns by order, not by id: a tool message belongs to the assistant
  // message before it.
  turns.forEach(([tool, result], i) => {
    messages.push({
      role: "assistant",
      content: null,
      tool_calls: [{ id: `c${i}`, type: "function", function: { name: tool, arguments: "{}" } }],
    });
    messages.push({ role: "tool", tool_call_id: `c${i}`, content: result });
  });
  return { messages };
}

const script: ScriptStep[] = [
  { tool: "phone_launch", args: { app: "假微信" } },
  {
    loop: { tool: "phone_collect", args: { direction: "up" } },
    until: "到头了",
    max: 3,
  },
  {
    tool: "phone_act",
    args: { snapshot_id: { match: "snapshot_id (\\d+)" }, steps: [{ ref: { match: "(e\\d+) Switch" } }] },
  },
  { text: "读到 {{m:第 (\\d+) 行(?![\\s\\S]*第 \\d+ 行)}} 行" },
];
const toolOf = (step: ReturnType<typeof nextScriptedTurn>) =>
  "toolCalls" in step ? step.toolCalls?.[0]?.name : "text" in step ? `text:${step.text}` : "?";

describe("the scripted model", () => {
  it.each([
    ["the first step with no turn taken", [], "phone_launch"],
    ["a loop while its result does not end", [["phone_launch", "ok"]], "phone_collect"],
    [
      "the loop again after a page that is not the end",
      [
        ["phone_launch", "ok"],
        ["phone_collect", "第 1 行"],
      ],
      "phone_collect",
    ],
    [
      "past the loop once a result matches until",
      [
        ["phone_launch", "ok"],
        ["phone_collect", "第 1 行"],
        ["phone_collect", "停下：到头了"],
      ],
      "phone_act",
    ],
    [
      "past the loop at max calls",
      [
        ["phone_launch", "ok"],
        ["phone_collect", "a"],
        ["phone_collect", "b"],
        ["phone_collect", "c"],
      ],
      "phone_act",
    ],
    [
      "a closing text once the script is played",
      [
        ["phone_launch", "ok"],
        ["phone_collect", "到头了"],
        ["phone_act", "ok"],
        ["phone_act", "ok"],
      ],
      "text:脚本演完了。",
    ],
  ] as [string, [string, string][], string][])("plays %s", (_, turns, expected) => {
    // In the max case the launch moves to step 1, and the third collect reaches `max` 3 and moves
    // to step 2. Outside a loop any turn counts as one step, whatever tool it called, so in the
    // last case the second `phone_act` passes the text step and the script is over.
    expect(toolOf(nextScriptedTurn(script, body(turns)))).toBe(expected);
  });

  it("fills arguments from the latest reading that matches, numbers as numbers", () => {
    const step = nextScriptedTurn(
      script,
      body([
        ["phone_launch", "后台屏 · snapshot_id 3\ne4 Switch 「Wi-Fi」"],
        ["phone_collect", "到头了 · snapshot_id 9（没有开关）"],
      ]),
    );
    // Readings are searched from the newest back, for each pattern separately. The id comes from
    // the second result, 9 rather than 3, while the switch is found only in the first; `e4` is not
    // all digits, so it stays a string.
    expect("toolCalls" in step && step.toolCalls?.[0]?.arguments).toEqual({
      snapshot_id: 9,
      steps: [{ ref: "e4" }],
    });
  });

  it("reads a replayed route's note in the user's message, and gives null where nothing matches", () => {
    // No turn has been taken, so the user's message is the only reading there is.
    const act: ScriptStep[] = [
      {
        tool: "phone_act",
        args: { snapshot_id: { match: "snapshot_id (\\d+)" }, x: { match: "无此(\\d)" } },
      },
    ];
    const step = nextScriptedTurn(act, body([], "路线回放到了这里：snapshot_id 12"));
    expect("toolCalls" in step && step.toolCalls?.[0]?.arguments).toEqual({ snapshot_id: 12, x: null });
  });

  it.each([
    [
      "the last of several matches through a lookahead",
      "读到 {{m:第 (\\d+) 行(?![\\s\\S]*第 \\d+ 行)}} 行",
      "第 1 行\n第 200 行",
      "读到 200 行",
    ],
    ["a pattern ending in braces", "编号 {{m:A(\\d{3})}}", "条目 A042", "编号 042"],
    ["the whole match without a group", "「{{m:九点}}」", "明早九点开会", "「九点」"],
    ["a pattern that matches nothing", "是 {{m:老(王)}}", "老林", "是 （没读到）"],
  ])("fills an answer with %s", (_, text, read, expected) => {
    expect(fillAnswer(text, read)).toBe(expected);
  });
});
