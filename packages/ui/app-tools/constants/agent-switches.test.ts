/*
 * Checks what each agent switch answers when its configuration is complete, partial, empty or
 * missing. Every table row is one case handed straight to the function under test, so the rows
 * share no state and can run in any order. The rows with `{}`, `null` or `undefined` pin the
 * defaults that callers rely on when nothing has been set.
 */
import { describe, expect, it } from "vitest";
import { isBareMode, phoneRemoteSwitches, phoneToolsOn, widgetsOn } from "./agent-switches";

describe("agent configuration switches", () => {
  it.each([
    { config: { mode: "bare" }, bare: true },
    { config: { mode: "proBare" }, bare: true },
    { config: { mode: "full" }, bare: false },
    { config: {}, bare: false },
    { config: null, bare: false },
  ])("isBareMode($config) is $bare", ({ config, bare }) => {
    expect(isBareMode(config)).toBe(bare);
  });

  // The fallback counts only while `phone` is not a boolean. The rows that set it pair each value
  // with the opposite fallback, so a result that merely echoed the fallback would fail.
  it.each([
    { name: "no phone field follows a true fallback", bare: {}, fallback: true, on: true },
    { name: "no phone field follows a false fallback", bare: {}, fallback: false, on: false },
    {
      name: "phone false turns the tools off even on the phone",
      bare: { phone: false },
      fallback: true,
      on: false,
    },
    { name: "phone true turns them on elsewhere", bare: { phone: true }, fallback: false, on: true },
    { name: "no configuration follows the fallback", bare: undefined, fallback: true, on: true },
  ])("phoneToolsOn: $name", ({ bare, fallback, on }) => {
    expect(phoneToolsOn(bare, fallback)).toBe(on);
  });

  // Only a literal false turns widgets off; a null configuration reads as undefined, which is not
  // false, so the answer stays true.
  it.each([
    { bare: {}, on: true },
    { bare: { widget: true }, on: true },
    { bare: { widget: false }, on: false },
    { bare: null, on: true },
  ])("widgetsOn($bare) is $on", ({ bare, on }) => {
    expect(widgetsOn(bare)).toBe(on);
  });

  // A device with no `kind` counts as a phone, so `[{}]` alone raises `master`. Turning
  // `phoneControl` off lowers `brisolt` but leaves `master` up, while disabled remote access
  // lowers both even with a phone paired.
  it.each([
    {
      name: "only computers paired",
      remote: { enabled: true, devices: [{ kind: "computer" }, { kind: "computer" }] },
      out: { master: false, brisolt: false },
    },
    {
      name: "one device without a kind is a phone",
      remote: { enabled: true, devices: [{}] },
      out: { master: true, brisolt: true },
    },
    {
      name: "a phone among computers",
      remote: { enabled: true, devices: [{ kind: "computer" }, { kind: "phone" }] },
      out: { master: true, brisolt: true },
    },
    {
      name: "phone control off",
      remote: { enabled: true, devices: [{ kind: "phone" }], phoneControl: false },
      out: { master: true, brisolt: false },
    },
    {
      name: "remote access off",
      remote: { enabled: false, devices: [{ kind: "phone" }] },
      out: { master: false, brisolt: false },
    },
    { name: "no devices", remote: { enabled: true, devices: [] }, out: { master: false, brisolt: false } },
    { name: "no settings", remote: undefined, out: { master: false, brisolt: false } },
  ])("phoneRemoteSwitches: $name", ({ remote, out }) => {
    expect(phoneRemoteSwitches(remote)).toEqual(out);
  });
});
