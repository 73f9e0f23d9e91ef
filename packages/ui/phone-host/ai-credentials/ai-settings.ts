import type { AiServiceHost, AiSettings, ModelListCache, SignInFlows } from "../../ai";
import type { PhonePreferences } from "../plugins/preferences";
import { PhoneCredentialStore } from "./credential-store";

function parseObject<T>(text: string | null, fallback: T): T {
  if (!text) return fallback;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as T) : fallback;
  } catch {
    return fallback;
  }
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The mock model server of a test build: the build-time setting when it is an http(s) address on this
 * machine's loopback, else nothing. No page address, link or stored setting reaches this.
 */
export function loopbackMockUrl(value: unknown): string | undefined {
  if (typeof value !== "string" || !value.trim()) return undefined;
  try {
    const url = new URL(value.trim());
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    if (!LOOPBACK_HOSTS.has(url.hostname) || url.username || url.password) return undefined;
    return url.href.replace(/\/$/, "");
  } catch {
    return undefined;
  }
}

/** The test build's mock model server (`VITE_MOCK_AI_URL`), when it names a loopback address. */
const BUILD_MOCK_URL = loopbackMockUrl(import.meta.env?.VITE_MOCK_AI_URL);

/**
 * The AI service's host state on the phone: credentials, settings, the model-list cache and the device
 * id, as memory copies of their preferences keys. Settings and cache writes are not awaited (the last
 * write wins); a failed one is reported on the console.
 */
export class PhoneAiState {
  readonly credentials: PhoneCredentialStore;
  settings: AiSettings = {};
  modelCache: ModelListCache | null = null;
  deviceId = "";

  constructor(private readonly prefs: PhonePreferences) {
    this.credentials = new PhoneCredentialStore(prefs);
  }

  /**
   * Reads "ai.credentials", "ai.settings" and "ai.deviceId" together, then "ai.modelLists", into memory;
   * unreadable values become empty. Without a device id, makes a random one and stores it. Fails only
   * when the preferences store fails.
   */
  async load(): Promise<void> {
    const [creds, settings, deviceId] = await Promise.all([
      this.prefs.get("ai.credentials"),
      this.prefs.get("ai.settings"),
      this.prefs.get("ai.deviceId"),
    ]);
    this.credentials.fill(creds);
    this.settings = parseObject<AiSettings>(settings, {});
    this.modelCache = parseObject<ModelListCache | null>(await this.prefs.get("ai.modelLists"), null);
    if (deviceId) this.deviceId = deviceId;
    else {
      this.deviceId = crypto.randomUUID();
      await this.prefs.set("ai.deviceId", this.deviceId);
    }
  }

  /**
   * The host record the AI service is made over: only xAI offers sign-in on the phone. A test build
   * with a mock model server adds it, and its key, as the mock provider.
   */
  host(signIns: SignInFlows, mockUrl = BUILD_MOCK_URL): AiServiceHost {
    return {
      ...(mockUrl
        ? { mockUrl, env: (name: string) => (name === "BF_MOCK_AI_KEY" ? "mock" : undefined) }
        : {}),
      credentials: this.credentials,
      loadSettings: () => this.settings,
      saveSettings: (settings) => {
        this.settings = settings;
        this.save("ai.settings", settings);
      },
      deviceId: () => this.deviceId,
      noOAuth: true,
      modelCache: {
        load: () => this.modelCache,
        save: (cache) => {
          this.modelCache = cache;
          this.save("ai.modelLists", cache);
        },
      },
      signIns,
    };
  }

  private save(key: string, value: unknown): void {
    this.prefs.set(key, JSON.stringify(value)).catch((err) => console.error("saving", key, err));
  }
}
