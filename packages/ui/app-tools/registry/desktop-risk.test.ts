/*
 * Checks the records that evaluateAction gives for desktop tool calls, from multi-step acts and
 * pointer moves to screenshots, launches and observation. A fake desktop knows one snapshot, "s1",
 * with one app and its elements, and judge runs a call against it. Expected records are partial,
 * so fields left out are not checked. The cases build on constants and keep no state between them.
 */
import { describe, expect, it } from "vitest";
import type { UiElement } from "../risk/elements";
import type { DesktopAccess, RiskContext } from "./action-record";
import { evaluateAction } from "./action-registry";

const roots = { own: "/w/own", shared: "/w/shared" };

/** A desktop whose snapshot "s1" shows `app` with `elements`. */
function desktop(app: string, elements: UiElement[] = [], bundle?: string): DesktopAccess {
  return {
    // Any snapshot other than "s1" has no elements and no app, which is how cases stand for a view
    // that is unknown. Refs are matched in their short form, such as "e1".
    describe: (snapshot, refs) =>
      snapshot === "s1" ? elements.filter((e) => refs.includes(e.ref ?? "")) : [],
    snapshotApp: (snapshot) => (snapshot === "s1" ? app : undefined),
    riskCtx: () => ({ bundle, platform: "darwin" }),
    // The screen is split at x = 500: left of it lies the given app, right of it a password
    // manager. A row with x = 900 uses this to show that the app under the pointer is the one
    // judged.
    pointerApp: ({ x }) => (x < 500 ? { app } : { app: "1Password", bundle: "com.1password.1password" }),
  };
}

const judge = async (tool: string, args: Record<string, unknown>, d?: DesktopAccess) => {
  const context: RiskContext = { roots, desktop: d };
  const r = await evaluateAction(tool, args, context);
  if (!r) throw new Error(tool);
  return r;
};

describe("desktop_act", () => {
  // The bundle is passed on through riskCtx, so the terminal can be told by its identifier as well
  // as by its name.
  const terminal = desktop(
    "Terminal",
    [{ ref: "e1", role: "AXTextArea", name: "shell" }],
    "com.apple.Terminal",
  );
  // Neither step runs anything alone; together they form the command "ls\n" that the terminal case
  // expects.
  const typeLs = [
    { action: "type", ref: "e1", text: "ls" },
    { action: "press", keys: "return" },
  ];

  // The first call names the right app but takes a ref from snapshot s9 while acting on s1. The
  // second has a matching ref but asks for Safari while s1 shows Notes. Both must end as invalid
  // rather than be judged on the wrong element.
  it("refuses a ref of another snapshot and a snapshot of another app as invalid", async () => {
    expect(
      await judge(
        "desktop_act",
        { app: "Notes", snapshot_id: "s1", steps: [{ action: "click", ref: "s9:e1" }] },
        desktop("Notes"),
      ),
    ).toMatchObject({ effect: "internal", risk: "low", family: "desktop_act:internal:invalid" });
    expect(
      await judge(
        "desktop_act",
        { app: "Safari", snapshot_id: "s1", steps: [{ action: "click", ref: "e1" }] },
        desktop("Notes"),
      ),
    ).toMatchObject({ family: "desktop_act:internal:invalid" });
  });

  // The step is only a scroll and the fake has no elements, so the floor can come from the app
  // alone.
  it("is floor on a password manager whatever the steps", async () => {
    const r = await judge(
      "desktop_act",
      { app: "1Password", snapshot_id: "s1", steps: [{ action: "scroll", ref: "e1" }] },
      desktop("1Password"),
    );
    expect(r).toMatchObject({
      effect: "desktop_interact",
      risk: "floor",
      reversible: false,
      family: "desktop_act:desktop_interact:1password",
    });
  });

  // Typed text and return are joined and judged like a shell command, so the family ends in "ls"
  // and not in the app's name.
  it("judges ls and return in a terminal as the shell command ls", async () => {
    const r = await judge("desktop_act", { app: "Terminal", snapshot_id: "s1", steps: typeLs }, terminal);
    expect(r).toMatchObject({
      effect: "exec_unsandboxed",
      risk: "high",
      reversible: false,
      family: "desktop_act:exec_unsandboxed:ls",
      target: { app: "Terminal", command: "ls\n", segments: ["ls"] },
    });
    expect(r.target?.opaque).toBeUndefined();
    // The same typing after a click: the command must now be marked opaque, whereas the plain
    // sequence must leave that field unset.
    const clicked = await judge(
      "desktop_act",
      { app: "Terminal", snapshot_id: "s1", steps: [{ action: "click", ref: "e1" }, ...typeLs] },
      terminal,
    );
    expect(clicked.target?.opaque).toBe(true);
  });

  // The steps have the same shape as the ls case. Only the text differs, and it moves the record
  // from high to floor and changes the effect.
  it("judges a protected command typed into a terminal at floor", async () => {
    const steps = [
      { action: "type", ref: "e1", text: "sudo rm -rf /" },
      { action: "press", keys: "return" },
    ];
    expect(await judge("desktop_act", { app: "Terminal", snapshot_id: "s1", steps }, terminal)).toMatchObject(
      {
        effect: "security_setting",
        risk: "floor",
      },
    );
  });

  it("is a medium interaction granted per app when nothing decisive is touched", async () => {
    const notes = desktop("Notes", [{ ref: "e2", role: "AXButton", name: "Bold" }]);
    const r = await judge(
      "desktop_act",
      { app: "Notes", snapshot_id: "@s1:x", steps: [{ action: "click", ref: "e2" }] },
      notes,
    );
    expect(r).toMatchObject({
      effect: "desktop_interact",
      risk: "medium",
      reversible: true,
      leavesComputer: false,
      grantKey: "desktop:notes",
      target: {
        app: "Notes",
        element: 'Notes · click e2 AXButton "Bold"',
        steps: ['click e2 AXButton "Bold"'],
      },
    });
    // Snapshot s2 is unknown to the fake, so the element cannot be described, and an act on
    // something unseen must not offer a grant for the app.
    const blind = await judge(
      "desktop_act",
      { app: "Notes", snapshot_id: "s2", steps: [{ action: "click", ref: "e2" }] },
      notes,
    );
    expect(blind.grantKey).toBeUndefined();
  });

  // Same kind of click as in Notes; only the button's name differs, so this shows that element
  // names can raise the effect.
  it("raises a click on a payment button to payment at floor", async () => {
    const shop = desktop("Store", [{ ref: "e3", role: "AXButton", name: "Buy now" }]);
    expect(
      await judge(
        "desktop_act",
        { app: "Store", snapshot_id: "s1", steps: [{ action: "click", ref: "e3" }] },
        shop,
      ),
    ).toMatchObject({ effect: "payment", risk: "floor", leavesComputer: true, taintSensitive: true });
  });
});

describe("desktop_pointer", () => {
  // Coordinates are rounded for the label: 10.4 and 20.6 become (10, 21). The label has the app in
  // lower case while target.app keeps "Paint". The last three rows are invalid calls: a drag with
  // only its starting point, a ref without a snapshot, and a ref that belongs to another snapshot.
  const rows: [Record<string, unknown>, object][] = [
    [
      { action: "click", window_id: "w-1", x: 10.4, y: 20.6 },
      {
        effect: "desktop_pointer",
        risk: "floor",
        reversible: false,
        family: "desktop_pointer:desktop_pointer:pointer",
        target: { app: "Paint", element: "paint · click w-1 (10, 21)" },
      },
    ],
    [
      { action: "click", x: 900, y: 10 },
      { effect: "desktop_pointer", risk: "floor", target: { app: "1Password" } },
    ],
    [
      { action: "click", snapshot_id: "s1", ref: "e1" },
      { effect: "desktop_pointer", target: { element: 'paint · click e1 AXButton "Canvas"' } },
    ],
    [
      { action: "drag", x: 1, y: 1 },
      { effect: "internal", family: "desktop_pointer:internal:invalid" },
    ],
    [{ action: "click", ref: "e1" }, { effect: "internal" }],
    [{ action: "click", snapshot_id: "s1", ref: "s2:e1" }, { effect: "internal" }],
  ];
  it.each(rows)("%j", async (args, expected) => {
    const r = await judge(
      "desktop_pointer",
      args,
      desktop("Paint", [{ ref: "e1", role: "AXButton", name: "Canvas" }]),
    );
    expect(r).toMatchObject(expected);
    // Checked for each row, valid or not: a pointer action must not offer a standing grant.
    expect(r.grantKey).toBeUndefined();
  });

  // The call names no action, yet the control's name alone is enough to make it a payment instead
  // of a plain pointer action.
  it("takes a pay control under the pointer as payment", async () => {
    const d = desktop("Shop", [{ ref: "e1", role: "AXButton", name: "Pay now" }]);
    expect(await judge("desktop_pointer", { snapshot_id: "s1", ref: "e1" }, d)).toMatchObject({
      effect: "payment",
      risk: "floor",
    });
  });
});

describe("the other desktop tools", () => {
  // For screenshots the scope decides: the "work" screen, a window or a named app is low, the main
  // screen or screen 2 is medium, and a password manager is floor. The launch row shows that
  // "Calculator.app" and "calculator" share a grant key, since the suffix and capitals are
  // dropped.
  const rows: [string, Record<string, unknown>, object][] = [
    [
      "desktop_screenshot",
      { screen: "work" },
      { effect: "desktop_view", risk: "low", target: { element: "screen work" } },
    ],
    [
      "desktop_screenshot",
      {},
      {
        effect: "desktop_view",
        risk: "medium",
        grantKey: "desktop:screen",
        target: { element: "screen main" },
      },
    ],
    ["desktop_screenshot", { screen: 2 }, { risk: "medium", target: { element: "screen 2" } }],
    [
      "desktop_screenshot",
      { window_id: "w-9" },
      { risk: "low", family: "desktop_screenshot:desktop_view:window" },
    ],
    [
      "desktop_screenshot",
      { app: "Notes" },
      { risk: "low", target: { app: "Notes" }, family: "desktop_screenshot:desktop_view:notes" },
    ],
    ["desktop_screenshot", { app: "Bitwarden" }, { risk: "floor" }],
    [
      "desktop_launch",
      { app: "Calculator.app" },
      { effect: "desktop_interact", risk: "medium", grantKey: "desktop:calculator" },
    ],
    ["desktop_launch", {}, { effect: "internal" }],
    ["desktop_observe", { app: "Notes" }, { effect: "desktop_view", risk: "low" }],
    ["desktop_observe", { app: "Notes", root: "s1:e5" }, { effect: "internal" }],
    [
      "desktop_observe",
      { app: "Lumivane" },
      { effect: "desktop_view", risk: "floor", family: "desktop_observe:desktop_view:lumivane" },
    ],
    [
      "desktop_screen",
      { action: "move_in", app: "Notes" },
      {
        effect: "desktop_screen",
        risk: "low",
        target: { element: "move_in Notes" },
        family: "desktop_screen:desktop_screen:move_in",
      },
    ],
    ["desktop_screen", {}, { target: { element: "screen" }, family: "desktop_screen:desktop_screen:screen" }],
  ];
  // The fake shows Paint throughout, so names such as Notes or Bitwarden in the expected records
  // come from the arguments and not from the desktop.
  it.each(rows)("%s %j", async (tool, args, expected) =>
    expect(await judge(tool, args, desktop("Paint"))).toMatchObject(expected),
  );
});
