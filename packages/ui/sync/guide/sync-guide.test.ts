/*
 * Checks the wording of the setup guide as plain text. One case compares its headings with a fixed
 * list, and the table pins down the figures and addresses users depend on. The patterns are
 * written out here and not read from the sync code, so a changed setting there goes unnoticed
 * until guide and pattern are edited together.
 */
import { describe, expect, it } from "vitest";
import { SYNC_GUIDE } from "./sync-guide";

describe("the sync setup guide", () => {
  it("has a title and its ten sections in order", () => {
    // The space after the single # keeps the ## headings out of this match.
    expect(SYNC_GUIDE.match(/^# .+/gm)).toHaveLength(1);
    expect(SYNC_GUIDE.match(/^## .+/gm)).toEqual([
      "## Which one to choose",
      "## Connect (Dropbox / Google Drive / OneDrive)",
      "## First use: registering the app",
      "## WebDAV drives",
      "## How syncing happens afterwards",
      "## When both sides edit the same file",
      "## What is not synced",
      "## Safety protections",
      "## Common questions",
    ]);
  });

  it.each([
    ["the cloud quiet time", /\*\*5 seconds\*\* later with Dropbox/],
    ["the WebDAV quiet time", /\*\*30 seconds\*\* later with WebDAV/],
    ["the default interval", /every \*\*10 minutes\*\* by default/],
    ["the resume after a rate limit", /after \*\*15 minutes\*\*, without uploading anything again/],
    ["the listing size", /at most \*\*750\*\* entries/],
    ["the Dropbox redirect", /http:\/\/localhost:53682\/dropbox/],
    ["the OneDrive redirect", /http:\/\/localhost:53682\/onedrive/],
    [
      "the deletion stop and where it applies",
      /more than half of the files on one side[^\n]*\*\*20 files\*\* or more/,
    ],
  ])("states %s as the app does it", (_fact, pattern) => {
    expect(SYNC_GUIDE).toMatch(pattern);
  });
});
