/*
 * Pins down the behavior of the fake shell service that the interface tests rely on. Each case
 * creates its own instance, whose transfers, settings and jobs persist between calls, so the order
 * of calls within a case matters. Update jobs move forward when they are polled, not with time,
 * which is why repeated updateJob calls give different answers.
 */
import { describe, expect, it } from "vitest";
import { createVessikStandIn } from "./vessik-stand-in";

describe("the stand-in shells", () => {
  it("offer both shells from grommund, portably, and grommund only to shell chats", async () => {
    const v = createVessikStandIn();
    const fromApp = (await v.canTransfer({ from: { grommund: {} } } as never)) as {
      targets: { shell: string; ok: boolean; mode?: string }[];
    };
    // grommund is listed even as the source, but with ok false and no mode; a shell as the source
    // is left out of its own targets instead.
    expect(fromApp.targets.map((t) => [t.shell, t.ok, t.mode])).toEqual([
      ["cody", true, "portable"],
      ["gem", true, "portable"],
      ["grommund", false, undefined],
    ]);
    const fromShell = (await v.canTransfer({ from: { shell: "cody" } } as never)) as {
      targets: { shell: string; ok: boolean }[];
    };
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
      from: { shell: "cody", session: "s0", record: [1, 2] },
    } as never)) as unknown as {
      card: { id: string; mode: string; counts: { messages: number } };
    };
    expect(done.card.mode).toBe("resume");
    expect(done.card.counts.messages).toBe(2);
    expect(await v.transferUndo({ id: done.card.id } as never)).toEqual({
      ok: true,
      restore: { session: "s0" },
    });
    // The first undo uses up the transfer, so the same id is unknown afterwards.
    expect(await v.transferUndo({ id: done.card.id } as never)).toEqual({
      ok: false,
      error: "unknown transfer",
    });
  });
});

describe("the stand-in's run settings", () => {
  it("stores absolute paths and plain variables, refuses the rest by reason", async () => {
    const v = createVessikStandIn();
    const answer = await v.setSettings("cody", {
      bin: "bin/cody",
      configDir: "/home/u/.cody",
      env: {
        HTTPS_PROXY: "http://127.0.0.1:7890",
        API_TOKEN: "abc",
        PATH: "/x",
        OPENAI: "sk-abcdefghijklmn",
      },
    });
    // Refused fields are left out while the valid ones are still stored; one bad entry does not
    // reject the whole call.
    expect(answer.settings).toEqual({
      configDir: "/home/u/.cody",
      env: { HTTPS_PROXY: "http://127.0.0.1:7890" },
    });
    // A relative path is "invalid". "secret" refers to the variable's name, "secret_value" to a
    // value refused under a name that itself passes.
    expect(answer.rejected).toEqual([
      { field: "bin", reason: "invalid" },
      { field: "env", reason: "secret", name: "API_TOKEN" },
      { field: "env", reason: "invalid", name: "PATH" },
      { field: "env", reason: "secret_value", name: "OPENAI" },
    ]);
    expect(await v.settings()).toEqual({ cody: answer.settings });
  });
});

describe("the stand-in's update jobs", () => {
  it("wait for running chats, run at once on demand and end after their polls", async () => {
    const v = createVessikStandIn({ busy: 1 });
    expect(await v.updateJob("cody")).toBeNull();
    const waiting = await v.updateRun("cody");
    // busy: 1 makes the job wait on a chat, and polling alone does not release it; updateNow does.
    expect([waiting.state, waiting.wait, waiting.from]).toEqual(["waiting", "chat", "1.2.0"]);
    expect((await v.updateJob("cody"))?.state).toBe("waiting");
    expect((await v.updateNow("cody")).state).toBe("running");
    expect((await v.updateJob("cody"))?.state).toBe("running");
    // With the default setting the second poll after the start finishes the job. It stays readable
    // as "done" until updateClear removes it.
    const done = await v.updateJob("cody");
    expect([done?.state, done?.from, done?.to]).toEqual(["done", "1.2.0", "2.0"]);
    expect(await v.updateLatest("cody")).toEqual({ latest: "2.0", upToDate: true });
    await v.updateClear("cody");
    expect(await v.updateJob("cody")).toBeNull();
  });

  it("ends as told: failed with a permission error, external or fallback without a job", async () => {
    // One poll is enough here, so the first updateJob call already returns the failure.
    const v = createVessikStandIn({ outcomes: { cody: "failed", gem: "fallback" }, runPolls: 1 });
    await v.updateRun("cody");
    const failed = await v.updateJob("cody");
    expect([failed?.state, failed?.reason]).toEqual(["failed", "perm"]);
    expect(failed?.out).toContain("EACCES: permission denied");
    expect((await v.updateRun("gem")).state).toBe("fallback");
    // "fallback" is only the answer to updateRun; no job is kept for later polls.
    expect(await v.updateJob("gem")).toBeNull();
  });

  it("rejects a failing operation in the desktop bridge's form", async () => {
    const v = createVessikStandIn({ failing: { settings: "disk gone" } });
    // The wrapper text carries the operation's name, so callers have to strip it before showing
    // the message.
    await expect(v.settings()).rejects.toThrow("Error invoking remote method 'settings': Error: disk gone");
  });
});
