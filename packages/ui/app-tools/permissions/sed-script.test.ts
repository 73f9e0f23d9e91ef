/*
 * Checks which files a sed command line writes and which commands it runs, as read from its
 * arguments alone. Each row gives the arguments, then the expected writes, runs and pattern-space
 * flag.
 */
import { describe, expect, it } from "vitest";
import { sedEffects } from "./sed-script";

describe("sedEffects", () => {
  // A "w" file name extends to the line's end, so "; p" belongs to it.
  const rows: [string[], string[], string[], boolean][] = [
    [["s/x/y/w out.txt", "a"], ["out.txt"], [], false],
    [["-n", "s|a/b|c|gpw /tmp/o; p"], ["/tmp/o; p"], [], false],
    [["-e", "1d", "-e", "/k/W keys"], ["keys"], [], false],
    [["--expression=$w last", "a"], ["last"], [], false],
    [["-i.bak", "2{w two\n}", "a"], ["two"], [], false],
    [["y/abc/xyz/;w y.txt", "a"], ["y.txt"], [], false],
    [["\\,x,d;1e date", "a"], [], ["date"], false],
    [["s/.*/ls/e", "a"], [], [], true],
    [["-n", "/a/p; b end; :end", "f"], [], [], false],
    [["--sandbox", "w out"], [], [], false],
    [["-f", "script.sed", "a"], [], [], false],
  ];
  it.each(rows)("%j writes %j and runs %j (pattern space: %s)", (args, writes, runs, runsText) => {
    expect(sedEffects(args)).toEqual({ writes, runs, runsText });
  });
});
