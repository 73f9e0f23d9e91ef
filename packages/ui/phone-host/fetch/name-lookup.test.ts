/*
 * Checks the three outcomes of a name lookup built over stub plugins: the addresses found,
 * undefined when no lookup is available, and a rejection when the lookup fails.
 */
import { describe, expect, it } from "vitest";
import { davNameLookup } from "./name-lookup";

describe("davNameLookup", () => {
  it("gives the native plugin's addresses, none where it cannot resolve, and its failures", async () => {
    // The stub's last octet is the host's length: "a.example" has 9 characters, giving 10.0.0.9.
    const native = davNameLookup({ resolve: async ({ host }) => ({ addresses: [`10.0.0.${host.length}`] }) });
    expect(await native("a.example")).toEqual(["10.0.0.9"]);
    expect(await davNameLookup({})("a.example")).toBeUndefined();
    const unimplemented = Object.assign(new Error("not implemented on web"), { code: "UNIMPLEMENTED" });
    expect(
      await davNameLookup({ resolve: () => Promise.reject(unimplemented) })("a.example"),
    ).toBeUndefined();
    const failing = davNameLookup({ resolve: () => Promise.reject(new Error("no such name")) });
    await expect(failing("a.example")).rejects.toThrow("no such name");
  });
});
