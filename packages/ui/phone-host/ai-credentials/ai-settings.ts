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

  /** The host record the AI service is made over: only xAI offers sign-in on the phone. */
  host(signIns: SignInFlows): AiServiceHost {
    return {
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
