/*
 * Checks that the engine is offered only when the variable is exactly "1".
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { texEngineOfBuild } from "./tex-stand-in";

afterEach(() => vi.unstubAllEnvs());

describe("the TeX engine of a build", () => {
  it.each([
    ["a release build", undefined, false],
    ["a build that asks for something else", "0", false],
    ["a test build", "1", true],
  ])("%s: engine offered %s", (_name, env, offered) => {
    // The undefined row stubs nothing, so it relies on the surrounding environment leaving the
    // variable unset.
    if (env !== undefined) vi.stubEnv("VITE_TEX_STAND_IN", env);
    expect(texEngineOfBuild() !== undefined).toBe(offered);
  });
});
