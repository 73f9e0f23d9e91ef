/*
 * Checks the exact spelling of the preference keys, since a saved connection is found again only
 * under the same key, and that isSecretPreference accepts the token and client secret keys of all
 * three providers.
 */
import { describe, expect, it } from "vitest";
import { isSecretPreference } from "../../phone-host/plugins/preferences";
import { cloudClientSecretKey, cloudTokenKey } from "./cloud-secrets";

describe("stored cloud connections", () => {
  it("names the keys sync.cloud.<provider>, both kept as secret preferences", () => {
    expect([cloudTokenKey("onedrive"), cloudClientSecretKey("gdrive")]).toEqual([
      "sync.cloud.onedrive",
      "sync.cloud.gdrive.secret",
    ]);
    for (const provider of ["gdrive", "dropbox", "onedrive"] as const) {
      expect(isSecretPreference(cloudTokenKey(provider))).toBe(true);
      expect(isSecretPreference(cloudClientSecretKey(provider))).toBe(true);
    }
  });
});
