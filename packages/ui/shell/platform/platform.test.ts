/*
 * Checks two separate things: how a host failure is cut down to its message, and which members the
 * fake host has for a given kind, extras and overrides.
 */
import { describe, expect, it } from "vitest";
import { makeFakeHost } from "../../testing/fake-host";
import { stripHostError } from "./platform";

describe("stripHostError", () => {
  // "Error: " goes only together with the bridge prefix before it; the last row starts with it
  // alone and stays whole.
  it.each([
    ["Error invoking remote method 'vault:read': Error: 没有权限", "没有权限"],
    ["Error invoking remote method 'ai:ocr': quota", "quota"],
    ["plain failure", "plain failure"],
    ["Error: stays when not behind the bridge prefix", "Error: stays when not behind the bridge prefix"],
  ])("%s", (input, out) => {
    // An Error and a bare string take different branches to their text, so each row goes through
    // both.
    expect(stripHostError(new Error(input))).toBe(out);
    expect(stripHostError(input)).toBe(out);
  });
});

describe("the fake host of tests", () => {
  it.each([
    ["desktop", "desktop", "mac"],
    ["phone", "mobile", "linux"],
  ] as const)("is %s-like with shell %j on %j and only the always-present members", (kind, shell, os) => {
    const host = makeFakeHost({ kind });
    expect(host).toMatchObject({ shell, os });
    for (const m of ["webPane", "linux", "music", "bots", "botLinks", "viaRemote"] as const) {
      expect(host[m]).toBeUndefined();
    }
  });

  it("adds stand-ins, a music status, and leaves out members passed as undefined", async () => {
    const host = makeFakeHost({
      kind: "phone",
      with: ["webPane", "music", "remoteNav"],
      musicStatus: { available: false },
      members: { onVaultChanged: undefined },
    });
    expect(host.webPane).toEqual({});
    expect(host.viaRemote).toEqual({ phoneNav: {} });
    expect(await host.music?.status?.()).toEqual({ available: false });
    // `in` is stricter than a check for undefined: the key itself must be gone, as for code that
    // tests a member for presence.
    expect("onVaultChanged" in host).toBe(false);
    // An Error as `musicStatus` makes `status` reject instead of answering it.
    const failing = makeFakeHost({ with: ["music"], musicStatus: new Error("down") });
    await expect(failing.music?.status?.()).rejects.toThrow("down");
  });
});
