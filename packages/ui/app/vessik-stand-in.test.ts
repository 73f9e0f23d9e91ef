import { describe, expect, it } from "vitest";
import { createVessikStandIn } from "./vessik-stand-in";

describe("the stand-in shells", () => {
  it("offer both shells from grommund, portably, and grommund only to shell chats", async () => {
    const v = createVessikStandIn();
    const fromApp = (await v.canTransfer({ from: { grommund: {} } } as never)) as {
      targets: { shell: string; ok: boolean; mode?: string }[];
    };
    // The order of the targets matters too, as the whole array is compared.
    expect(fromApp.targets.map((t) => [t.shell, t.ok, t.mode])).toEqual([
      ["cody", true, "portable"],
      ["gem", true, "portable"],
      ["grommund", false, undefined],
    ]);
    const fromShell = (await v.canTransfer({ from: { shell: "cody" } } as never)) as {
      targets: { shell: string; ok: boolean }[];
    };
    // The chat's own shell, cody, is absent from the list rather than marked as not ok.
    expect(fromShell.targets.map((t) => [t.shell, t.ok])).toEqual([
      ["gem", true],
      ["grommund", true],
    ]);
  });

  it("a transfer can be undone once", async () => {
    const v = createVessikStandIn();
    const done = (await v.transfer({
      sid: ".vibe::a",
      to: "gem",
      from: { shell: "cody", transcript: [1, 2] },
    } as never)) as {
      card: { id: string; mode: string; counts: { messages: number } };
    };
    expect(done.card.mode).toBe("resume");
    expect(done.card.counts.messages).toBe(2);
    // The first undo uses up the id, so the same call again answers with an error object instead
    // of throwing.
    expect(await v.transferUndo({ id: done.card.id } as never)).toEqual({ ok: true, session: undefined });
    expect(await v.transferUndo({ id: done.card.id } as never)).toEqual({
      ok: false,
      error: "unknown transfer",
    });
  });
});
