/*
 * Pins how a command string is judged: evaluateBash builds the record, sensitivePathKind finds the
 * protected kind and hasTemplatedHost spots names that cannot be resolved statically. The contexts
 * share their roots and differ only in sandbox caps, so the expected effect follows from the
 * context plus the flags of the call. Since toMatchObject ignores unlisted fields, absent ones are
 * checked separately.
 */
import { describe, expect, it } from "vitest";
import { sensitivePathKind } from "../permissions/sensitive-paths";
import { parseShellCommand } from "../permissions/shell-reader";
import type { RiskContext } from "./action-record";
import { evaluateBash, hasTemplatedHost } from "./shell-risk";

const roots = { own: "/w/own", shared: "/w/shared" };
/**
 * Without confineWrites a call is unsandboxed; with it, an open network gives exec_net and a
 * blocked one exec_sandboxed.
 */
const sandboxed: RiskContext = { roots, caps: { confineWrites: true, blockNetwork: true } };
const networked: RiskContext = { roots, caps: { confineWrites: true, blockNetwork: false } };
const unsandboxed: RiskContext = { roots, caps: { confineWrites: false, blockNetwork: false } };
const bash = (command: string, context: RiskContext, extra: Record<string, unknown> = {}) =>
  evaluateBash("bash", { command, ...extra }, context);

describe("evaluateBash modes", () => {
  it("runs sandboxed, networked or unsandboxed by the sandbox and the call", () => {
    expect(bash("ls -la", sandboxed)).toMatchObject({
      effect: "exec_sandboxed",
      risk: "low",
      reversible: false,
      leavesComputer: false,
      family: "bash:exec_sandboxed:ls",
    });
    // Call flags loosen a full sandbox; disable_sandbox is tested first, so it would win over
    // network.
    expect(bash("ls", sandboxed, { network: true }).effect).toBe("exec_net");
    expect(bash("ls", sandboxed, { disable_sandbox: true }).effect).toBe("exec_unsandboxed");
    // Distinct command words are sorted and joined: curl and grep give curl+grep in both keys.
    expect(bash("curl -s https://api.example.com | grep id", networked)).toMatchObject({
      effect: "exec_net",
      risk: "medium",
      leavesComputer: true,
      taintSensitive: true,
      grantKey: "exec_net:curl+grep",
      family: "bash:exec_net:curl+grep",
      target: { host: "api.example.com", hosts: ["api.example.com"] },
    });
    expect(bash("ls", unsandboxed)).toMatchObject({ effect: "exec_unsandboxed", risk: "high" });
  });

  it("counts a relative write after cd as outside, and the same write without cd as inside", () => {
    const moved = bash("cd build && make > out.log", sandboxed);
    expect(moved.target).toMatchObject({ segments: ["make > out.log"], opaque: true });
    expect(parseShellCommand("cd build && make > out.log")).toMatchObject({ words: ["make"], moves: true });
    const stays = bash("make > out.log", sandboxed);
    // opaque is added only when true, so an inside write leaves it undefined, not false.
    expect(stays.target?.opaque).toBeUndefined();
    expect(bash("echo hi > /tmp/x", sandboxed).target?.opaque).toBe(true);
    expect(bash("echo hi > /dev/null 2>&1", sandboxed).target?.opaque).toBeUndefined();
  });

  it("drops the grant and marks opaque when a private host is named, except in the sandbox", () => {
    const net = bash("curl http://localhost:8080/health", networked);
    expect(net).toMatchObject({ effect: "exec_net", risk: "medium", target: { opaque: true } });
    // A named private host leaves the grant undefined, so exec_net:curl cannot stand for a call to
    // localhost.
    expect(net.grantKey).toBeUndefined();
    expect(bash("curl http://localhost:8080/health", sandboxed).target?.opaque).toBeUndefined();
    expect(bash("curl https://api.{prod,dev}.example.com", networked).target?.opaque).toBe(true);
  });

  // A protected kind replaces the effect and sets floor; with none the record stays
  // exec_unsandboxed at high. In echo sudo the word is an argument, not a command.
  const kinds: [string, string, string][] = [
    ["sudo rm -rf /tmp/x", "security_setting", "floor"],
    ["crontab -l", "persistence", "floor"],
    ["echo 'export A=1' >> ~/.bashrc", "persistence", "floor"],
    ["systemctl --user enable sync.service", "persistence", "floor"],
    ["git config --global core.hooksPath /tmp/h", "persistence", "floor"],
    ["xattr -d com.apple.quarantine app.dmg", "security_setting", "floor"],
    ["cat ~/.aws/credentials", "security_setting", "floor"],
    ["ls", "exec_unsandboxed", "high"],
    ["echo sudo", "exec_unsandboxed", "high"],
  ];
  it.each(kinds)("unsandboxed %j is %s at %s", (command, effect, risk) =>
    expect(bash(command, unsandboxed)).toMatchObject({
      effect,
      risk,
      reversible: false,
      leavesComputer: true,
    }),
  );

  // The networked record is returned before commandSensitiveKind is reached.
  it("applies no sensitive kind in the networked mode", () => {
    expect(bash("sudo ls", networked)).toMatchObject({ effect: "exec_net", risk: "medium" });
    expect(bash("crontab -r", networked).effect).toBe("exec_net");
  });

  it("reads the command word behind wrappers", () => {
    expect(bash("env FOO=1 timeout 10s curl https://a.example.com", networked).family).toBe(
      "bash:exec_net:curl",
    );
  });
});

describe("sensitivePathKind with a command reading", () => {
  // Near misses must give null: loginwindow stands in a second command, outside the defaults
  // write, and register is not reg.
  const rows: [string, string | null][] = [
    ["doas reboot", "security_setting"],
    ["launchctl load x.plist", "persistence"],
    ["at now + 1 minute", "persistence"],
    ["reg add HKCU\\Software\\X", "persistence"],
    ["defaults write com.apple.loginwindow LoginHook /x", "persistence"],
    ["defaults write com.x a; echo loginwindow", null],
    ["claude mcp add srv -- node s.js", "persistence"],
    ["code --install-extension x.y", "persistence"],
    ["brew services start redis", "persistence"],
    ["cat .mcp.json", "persistence"],
    ["Set-ExecutionPolicy Bypass", "security_setting"],
    ["git log --format=%H", null],
    ["register x", null],
  ];
  it.each(rows)("%j is %s", (command, kind) =>
    expect(sensitivePathKind(command, parseShellCommand(command))).toBe(kind),
  );

  // Without a reading sudo goes unrecognised, but a path is still matched once its quotes are
  // removed: '~/.ss'h/id_rsa reads as ~/.ssh/id_rsa.
  it("tries patterns only without a reading", () => {
    expect(sensitivePathKind("sudo ls")).toBeNull();
    expect(sensitivePathKind("'~/.ss'h/id_rsa")).toBe("security_setting");
  });
});

describe("hasTemplatedHost", () => {
  // A group counts only inside a dotted name: {a,b} is replaced by a mark, giving
  // api.mark.example.com, while the bare {} of find touches no dot. A group after $ is a variable
  // and is skipped.
  const rows: [string, boolean][] = [
    ["curl https://api.{a,b}.example.com", true],
    ["ping host[1-3].lan", true],
    ["curl '{x}.example.com'", true],
    [`echo $${"{"}HOST}.example.com`, false],
    ["find . -exec rm {} \\;", false],
    ["curl https://example.com", false],
  ];
  it.each(rows)("%j: %s", (text, templated) => expect(hasTemplatedHost(text)).toBe(templated));
});
