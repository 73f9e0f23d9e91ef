import { describe, expect, it } from "vitest";
import { createVessikStandIn } from "./stand-in/vessik-stand-in";
import { callVessik, hasVessikOp, type VessikService, vessikService } from "./vessik-service";

describe("the coding-shell service", () => {
  it("is found only on a host that has it", () => {
    const service = createVessikStandIn();
    expect(vessikService({ agent: { vessik: service } } as never)).toBe(service);
    expect(vessikService({ agent: {} } as never)).toBeUndefined();
    expect(vessikService(null)).toBeUndefined();
  });

  it("tests each operation before use", async () => {
    const service: VessikService = { settings: async () => ({}) };
    expect(hasVessikOp(service, "settings")).toBe(true);
    expect(hasVessikOp(service, "setSettings")).toBe(false);
    expect(hasVessikOp(undefined, "settings")).toBe(false);
    // `callVessik` looks the function up itself and throws inside an async function, so an
    // untested operation ends in a rejection.
    await expect(callVessik(service, "mcpCalls")).rejects.toThrow();
  });

  it("strips the bridge prefix from a rejection", async () => {
    const service = createVessikStandIn({ failing: { detect: "shell list unavailable" } });
    // The anchors in the pattern matter: a message with any text before it would fail the match.
    await expect(callVessik(service, "detect", true)).rejects.toThrow(/^shell list unavailable$/);
    expect(await callVessik(service, "updateLatest", "gem")).toEqual({ latest: "0.9.1", upToDate: true });
  });
});
