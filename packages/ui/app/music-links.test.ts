/*
 * Calls one musicChatContext link before and after loadMusic, with no project open, and expects
 * undefined both times.
 */
import { describe, expect, it } from "vitest";
import { sendLinks } from "../workspace/send/send-links";
import { loadMusic } from "./music-links";

describe("the music chat's context link", () => {
  it("gives nothing before the music subsystems load, nor while no project is open", async () => {
    const context = sendLinks().musicChatContext;
    expect(context).toBeTypeOf("function");
    expect(context?.()).toBeUndefined();
    const music = await loadMusic();
    // Shows that the second undefined comes with the door loaded and no project open.
    expect(music.useMusicSessionStore.getState().project).toBeFalsy();
    expect(context?.()).toBeUndefined();
  });
});
