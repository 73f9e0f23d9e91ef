/*
 * Checks which skills the composer offers for a text, passing the local list, the host catalog and
 * the allowed names directly, so no hook has to run.
 */
import { describe, expect, it } from "vitest";
import { botSlashItems } from "./bot-slash";

/**
 * "loop" is the one command, there to prove that commands are left out.
 */
const own = [
  { name: "loop", desc: "repeat", kind: "cmd" as const },
  { name: "deploy", desc: "Deploys", kind: "skill" as const, src: "Lumivane" },
  { name: "notes", desc: "Notes", kind: "skill" as const },
];

describe("the bot composer's slash skills", () => {
  it.each<[string, string, Parameters<typeof botSlashItems>[2], unknown, string[]]>([
    ["a local bot offers the app's skills, not its commands", "/", undefined, undefined, ["deploy", "notes"]],
    ["and only those the configuration names", "/", undefined, ["notes"], ["notes"]],
    [
      "a remote bot offers its catalog's skills containing the query",
      "/Ep",
      [
        { name: "deploy", description: "D" },
        { name: "review", description: "R" },
      ],
      undefined,
      ["deploy"],
    ],
    ["no slash token, no menu", "/deploy now", undefined, undefined, []],
    ["a second slash, no menu", "/a/b", undefined, undefined, []],
  ])("%s", (_, text, catalog, allowed, names) => {
    // Names are compared in order. "/Ep" is matched in lower case: "ep" occurs in "deploy" but not
    // in "review".
    expect(botSlashItems(text, own, catalog, allowed).map((i) => i.name)).toEqual(names);
  });
});
