import { describe, expect, it } from "vitest";
import { createPhoneRoutesStore, parseRoutesFile } from "./phone-routes-store";

const route = (id: string, extra: Record<string, unknown> = {}) => ({
  v: 1,
  id,
  app: "com.a",
  asks: ["打开{v0}"],
  steps: [],
  ...extra,
});

describe("the phone routes file", () => {
  it.each([
    ["another version", route("a", { v: 2 })],
    ["an id that is no text", route("a", { id: 3 })],
    ["asks that are not texts", route("a", { asks: [1] })],
    ["steps that are no list", route("a", { steps: "x" })],
  ])("drops an entry with %s", (_name, entry) => {
    expect(parseRoutesFile(JSON.stringify({ v: 1, routes: [entry, route("ok")] })).map((r) => r.id)).toEqual([
      "ok",
    ]);
  });

  it("reads an unreadable file as no routes", () => {
    expect(parseRoutesFile("{oops")).toEqual([]);
    expect(parseRoutesFile(null)).toEqual([]);
  });

  it("saves a route first, replacing the one with its id, pruned, without indentation", async () => {
    let text: string | null = JSON.stringify({ v: 1, routes: [route("a"), route("b")] });
    const store = createPhoneRoutesStore(
      {
        read: async () => text,
        write: async (t) => {
          text = t;
        },
      },
      (list) => list.slice(0, 2),
      () => ({ getItem: () => "0" }),
    );
    await store.save(route("b", { name: "new" }));
    expect(text).toBe(JSON.stringify({ v: 1, routes: [route("b", { name: "new" }), route("a")] }));
    await store.remove("a");
    expect((await store.load()).routes.map((r) => r.id)).toEqual(["b"]);
    expect((await store.load()).on).toBe(false);
  });
});
