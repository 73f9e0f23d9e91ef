import { describe, expect, it } from "vitest";
import { isSecretPreference } from "../../phone-host";
import { cloudClientSecretKey, cloudTokenKey, rotateStoredToken } from "./cloud-secrets";

function memoryPrefs() {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key: string) => values.get(key) ?? null,
    set: async (key: string, value: string) => {
      values.set(key, value);
    },
  };
}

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

  it("replaces the stored refresh token when it rotates", async () => {
    const prefs = memoryPrefs();
    rotateStoredToken(prefs, "onedrive")("r2");
    await Promise.resolve();
    expect(prefs.values.get("sync.cloud.onedrive")).toBe("r2");
  });
});
