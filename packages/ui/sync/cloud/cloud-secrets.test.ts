import { describe, expect, it } from "vitest";
import { isSecretPreference } from "../../phone-host";
import { defaultSyncConfig, parseSyncConfig } from "../settings/sync-config";
import {
  cloudClientSecretKey,
  cloudTokenKey,
  rotateStoredToken,
  storeCloudConnection,
  storedCloudClient,
} from "./cloud-secrets";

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

const account = { id: "perm-1", email: "lin@example.com", name: "Lin" };

describe("stored cloud connections", () => {
  it.each([
    ["gdrive", { clientId: "cid", clientSecret: "shh" }],
    ["dropbox", { clientId: "app-key" }],
  ] as const)(
    "keeps the %s refresh token and client secret under secret keys only",
    async (provider, client) => {
      const prefs = memoryPrefs();
      const config = await storeCloudConnection(prefs, defaultSyncConfig(), provider, client, {
        refreshToken: "long-lived",
        account,
      });
      const stored = prefs.values.get("sync.config") ?? "";
      expect(stored).not.toContain("long-lived");
      expect(stored).not.toContain("shh");
      expect(parseSyncConfig(stored)).toEqual(config);
      expect(config.clouds[provider]).toEqual({ clientId: client.clientId, account, expired: false });
      expect(config.provider).toBe(provider);
      for (const [key, value] of prefs.values) {
        if (value === "long-lived" || value === "shh") expect(isSecretPreference(key)).toBe(true);
      }
      expect(prefs.values.get(cloudTokenKey(provider))).toBe("long-lived");
      expect(await storedCloudClient(prefs, config, provider, { clientId: "" })).toEqual(client);
    },
  );

  it("names the keys sync.cloud.<provider>", () => {
    expect([cloudTokenKey("onedrive"), cloudClientSecretKey("gdrive")]).toEqual([
      "sync.cloud.onedrive",
      "sync.cloud.gdrive.secret",
    ]);
  });

  it("replaces the stored refresh token when it rotates", async () => {
    const prefs = memoryPrefs();
    rotateStoredToken(prefs, "onedrive")("r2");
    await Promise.resolve();
    expect(prefs.values.get("sync.cloud.onedrive")).toBe("r2");
  });
});
