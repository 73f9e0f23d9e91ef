/*
 * Checks that the one-bot note answers only for the latest step, in its own direction, by record
 * identity.
 */
import { describe, expect, it } from "vitest";
import { type BotEntry, noteOneBotStep, oneBotStepOf } from "./bots-state";

const entry = (id: string, name: string): BotEntry => ({ bot: { id, name } }) as BotEntry;

describe("one-bot steps of the bots record", () => {
  it("answer for the last step alone: a note never holds the records before it", () => {
    const a = { x: entry("x", "A"), y: entry("y", "A") };
    const b = { ...a, x: entry("x", "B") };
    const c = { ...b, y: entry("y", "C") };
    noteOneBotStep(a, b, "x");
    expect([oneBotStepOf(a, b), oneBotStepOf(b, a)]).toEqual(["x", undefined]);
    // This overwrites the first note, so a to b is forgotten; a to c spans two steps and was never
    // noted.
    noteOneBotStep(b, c, "y");
    expect([oneBotStepOf(b, c), oneBotStepOf(a, b), oneBotStepOf(a, c)]).toEqual(["y", undefined, undefined]);
  });
});
