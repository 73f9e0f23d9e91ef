// This window's device id.
import { webViewEnv } from "./browser-env";
import { deviceIdOf } from "./device-id";

/** The id that names this device's per-device library files (the practice log shares it). */
export function deviceId(): string {
  return deviceIdOf(webViewEnv.storage);
}
