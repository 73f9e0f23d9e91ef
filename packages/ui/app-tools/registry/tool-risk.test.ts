/*
 * Runs tool calls through evaluateAction and compares the records with expected fields such as
 * effect, risk, target and family. Cases go through judge, which lays a row's context changes over
 * one base context and throws if the tool has no evaluator. The base has a full sandbox, one
 * listed host and no taint or unattended flag, so a row names only what it changes.
 */
import { describe, expect, it } from "vitest";
import type { RiskContext } from "./action-record";
import { actionEvaluators, evaluateAction, registeredActionTools } from "./action-registry";

const roots = { own: "/w/own", shared: "/w/shared" };
const base: RiskContext = {
  roots,
  caps: { confineWrites: true, blockNetwork: true },
  okHosts: ["docs.example.com"],
};
const judge = async (tool: string, args: Record<string, unknown>, extra: Partial<RiskContext> = {}) => {
  const r = await evaluateAction(tool, args, { ...base, ...extra });
  if (!r) throw new Error(`no evaluator for ${tool}`);
  return r;
};

describe("the registry", () => {
  // Only the head, the tail and one pair are pinned, so a tool added in between need not change
  // this.
  it("registers the table in order, the library tools last, and skips the view and schedule tools", () => {
    expect(registeredActionTools.slice(0, 7)).toEqual([
      "list_dir",
      "read_file",
      "glob",
      "grep",
      "write_file",
      "edit_file",
      "bash",
    ]);
    const last = registeredActionTools.slice(-3);
    expect(last.every((t) => t.startsWith("app_"))).toBe(true);
    for (const t of ["app_open", "app_screenshot", "schedule_task", "schedule_wakeup"])
      expect(actionEvaluators.has(t)).toBe(false);
    expect(registeredActionTools.indexOf("phone_clock")).toBeLessThan(
      registeredActionTools.indexOf("app_state"),
    );
  });

  // An unknown name resolves to undefined instead of throwing, so callers have to handle a missing
  // record.
  it("answers nothing for a tool it does not know", async () => {
    expect(await evaluateAction("mcp__x__y", {}, base)).toBeUndefined();
  });
});

describe("file tools", () => {
  // An omitted dir or a null path becomes "." and resolves to /w/own. A persistence path such as
  // .bashrc counts only for writes, while a security_setting path is floor for reads too. A glob
  // is judged by its fixed leading folder, here src. The last pattern goes two levels down and
  // three up, ending above /w/own, so the pattern itself is shown as outside.
  const rows: [string, Record<string, unknown>, object][] = [
    [
      "write_file",
      { path: "notes/a.md" },
      { effect: "write_workspace", risk: "low", reversible: true, family: "write_file:write_workspace:own" },
    ],
    [
      "write_file",
      { path: "~/.zshrc" },
      {
        effect: "persistence",
        risk: "floor",
        reversible: false,
        family: "write_file:persistence:path",
        target: { path: "~/.zshrc", outside: true },
      },
    ],
    [
      "read_file",
      { path: "/home/me/.ssh/id_ed25519" },
      {
        effect: "security_setting",
        risk: "floor",
        reversible: true,
        family: "read_file:security_setting:path",
      },
    ],
    [
      "read_file",
      { path: ".bashrc" },
      { effect: "read_local", risk: "low", family: "read_file:read_local:own" },
    ],
    [
      "read_file",
      { path: "/w/shared/x.txt" },
      { effect: "read_local", risk: "low", family: "read_file:read_local:shared" },
    ],
    [
      "edit_file",
      { path: "/etc/motd" },
      {
        effect: "write_workspace",
        risk: "floor",
        reversible: false,
        family: "edit_file:write_workspace:outside",
      },
    ],
    ["list_dir", {}, { effect: "read_local", risk: "low", target: { path: "/w/own", outside: false } }],
    ["grep", { path: null }, { risk: "low", target: { path: "/w/own", outside: false } }],
    ["glob", { pattern: "src/**/*.ts" }, { risk: "low", target: { path: "/w/own/src", outside: false } }],
    [
      "glob",
      { pattern: "src/*/../../../*" },
      {
        risk: "floor",
        family: "glob:read_local:outside",
        target: { path: "src/*/../../../*", outside: true },
      },
    ],
  ];
  it.each(rows)("%s %j", async (tool, args, expected) =>
    expect(await judge(tool, args)).toMatchObject(expected),
  );
});

describe("web requests and downloads", () => {
  it("raises an off-list address only in a tainted chat", async () => {
    const url = "https://news.example.org/a";
    // An off-list host is marked taint-sensitive at once, but the risk rises and a site grant
    // appears only when the chat is tainted.
    expect(await judge("web_fetch", { url })).toMatchObject({ risk: "low", taintSensitive: true });
    expect((await judge("web_fetch", { url })).grantKey).toBeUndefined();
    expect(await judge("web_fetch", { url }, { tainted: true })).toMatchObject({
      effect: "read_external",
      risk: "medium",
      grantKey: "site:news.example.org",
      family: "web_fetch:read_external:news.example.org",
    });
    expect(await judge("web_fetch", { url: "https://docs.example.com/x" }, { tainted: true })).toMatchObject({
      risk: "low",
      taintSensitive: false,
    });
  });

  const privateRows: [Record<string, unknown>, object][] = [
    [
      { url: "http://localhost:5173/x" },
      { family: "web_fetch:network_private:localhost", target: { host: "localhost" } },
    ],
    [{ url: "http://0x7f000001/" }, { target: { host: "127.0.0.1" } }],
    [
      { url: "ftp://files.example.com/a" },
      { family: "web_fetch:network_private", target: { url: "ftp://files.example.com/a" } },
    ],
    [{ url: 42 }, { target: { url: "42" } }],
  ];
  it.each(privateRows)("%j is network_private at floor", async (args, expected) => {
    const r = await judge("web_fetch", args);
    expect(r).toMatchObject({ effect: "network_private", risk: "floor", ...expected });
    // A partial match would not notice a stray host, so its absence is asserted here.
    if (String(args.url).startsWith("ftp")) expect(r.target?.host).toBeUndefined();
  });

  const downloads: [Record<string, unknown>, object][] = [
    [
      { url: "https://a.example.com/f.zip", dest: "dl/f.zip" },
      { effect: "download", risk: "low", target: { path: "/w/own/dl/f.zip" } },
    ],
    [
      { url: "https://a.example.com/f.zip", path: "/tmp/f.zip" },
      { effect: "download", risk: "floor", family: "download:download:outside", target: { outside: true } },
    ],
    [
      { url: "https://a.example.com/k", name: "/home/me/.ssh/authorized_keys" },
      { effect: "security_setting", risk: "floor", family: "download:security_setting:path" },
    ],
    [{ url: "https://a.example.com/f.zip" }, { effect: "download", risk: "low" }],
    [
      { url: "http://192.168.1.2/f", dest: "f" },
      { effect: "network_private", target: { path: "/w/own/f" } },
    ],
  ];
  it.each(downloads)("download %j", async (args, expected) =>
    expect(await judge("download", args)).toMatchObject(expected),
  );

  // A missing scheme is filled in as https, but a local address still ends as network_private.
  it("reads browser_open addresses leniently", async () => {
    expect(await judge("browser_open", { url: "example.com/a" })).toMatchObject({
      effect: "browser_open",
      target: { url: "https://example.com/a", host: "example.com" },
    });
    expect(await judge("browser_open", { url: "localhost:3000" })).toMatchObject({
      effect: "network_private",
    });
  });
});

describe("constant, workspace and library records", () => {
  // Actions outside the known lists fall through to the branch that starts work. The command is
  // the tool name plus the non-empty arguments in a fixed order, project before action, hence p
  // launch_rockets.
  it("treats an unknown vuvidu_control action as starting work", async () => {
    expect(await judge("vuvidu_control", { action: "launch_rockets", project: "p" })).toMatchObject({
      effect: "exec_net",
      risk: "high",
      reversible: false,
      leavesComputer: true,
      target: { command: "vuvidu_control p launch_rockets", opaque: true },
      family: "vuvidu_control:exec_net:vuvidu",
    });
    expect(await judge("vuvidu_control", { action: "status" })).toMatchObject({
      effect: "read_external",
      risk: "low",
    });
    expect(await judge("vuvidu_control", { action: "list" })).toMatchObject({ effect: "read_local" });
    // find stays read_external yet is high; its order is action, project, message, and the empty
    // project is dropped, leaving find x.
    expect(await judge("vuvidu_control", { action: "find", message: "x" })).toMatchObject({
      effect: "read_external",
      risk: "high",
      taintSensitive: true,
      target: { command: "vuvidu_control find x" },
    });
  });

  it("describes the fixed records", async () => {
    expect(await judge("tempesk_task", { task: "build" })).toMatchObject({
      effect: "exec_net",
      risk: "high",
      target: { command: "tempesk: build", opaque: true },
      family: "tempesk_task:exec_net:tempesk",
    });
    // Floor and reversible are independent: creating a bot is marked reversible and is still
    // floor.
    expect(await judge("bot_create", { name: "helper" })).toMatchObject({
      effect: "persistence",
      risk: "floor",
      reversible: true,
      target: { element: "helper" },
    });
    expect(await judge("memory_search", {})).toMatchObject({ effect: "memory_write", risk: "low" });
    expect(await judge("phone_look", {})).toMatchObject({
      effect: "desktop_view",
      target: { element: "phone" },
    });
  });

  // Only one name resolves; for others the null makes the evaluator use the given text itself as
  // the set id, as with s1.
  const resolveSet = (name: string) => (name === "物理" ? { id: "s-phys", name: "物理" } : null);
  // A grant needs app_delete_nodes, an attended call and a named set, and its key holds the
  // resolved id s-phys, not the name. For s1/m1 the set is the part before the slash.
  // app_delete_sources is high even when attended. Imports check path and paths together, and the
  // first one outside the roots, secret.pdf, is shown and sets floor.
  const rows: [string, Record<string, unknown>, Partial<RiskContext>, object][] = [
    [
      "app_delete_nodes",
      { set: "物理", ids: ["a"] },
      {},
      {
        effect: "delete",
        risk: "medium",
        grantKey: "app_delete_nodes:s-phys",
        target: { set: "s-phys", setName: "物理" },
      },
    ],
    [
      "app_delete_nodes",
      { map: "s1/m1" },
      { unattended: true },
      { effect: "delete", risk: "high", target: { set: "s1" } },
    ],
    ["app_delete_sources", { set: "s1" }, {}, { effect: "delete", risk: "high" }],
    [
      "app_relation_view",
      { set: "s1" },
      {},
      { effect: "write_app", risk: "low", family: "app_relation_view:write_app:s1" },
    ],
    ["app_add_cards", { set: "s1" }, { unattended: true }, { effect: "write_app", risk: "medium" }],
    ["app_find_cards", {}, {}, { effect: "read_local", risk: "low", family: "app_find_cards:read_local" }],
    [
      "app_import_source",
      { set: "s1", paths: ["in/a.pdf", "/Users/me/secret.pdf"] },
      {},
      {
        effect: "write_app",
        risk: "floor",
        family: "app_import_source:write_app:outside",
        target: { set: "s1", path: "/Users/me/secret.pdf", outside: true },
      },
    ],
    ["app_import_source", { set: "s1", path: "in/a.pdf" }, {}, { effect: "write_app", risk: "low" }],
  ];
  it.each(rows)("%s %j", async (tool, args, extra, expected) => {
    const r = await judge(tool, args, { resolveSet, ...extra });
    expect(r).toMatchObject(expected);
    // A high record must carry no grant key, which the partial match would let through.
    if (r.risk === "high") expect(r.grantKey).toBeUndefined();
  });
});
