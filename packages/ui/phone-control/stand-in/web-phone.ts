// The phone a test build offers in a plain browser: the stand-in with a small settings app, so phone
// control can be driven end to end without an Android device. Release builds never load it.
import { evalApps } from "./eval-apps";
import {
  createPhoneStandIn,
  type PhoneStandIn,
  type PhoneStandInOptions,
  type StandInApp,
} from "./phone-stand-in";

/** The stand-in's settings app: a list of pages, two of which open. */
export const STAND_IN_SETTINGS: StandInApp = {
  pkg: "com.android.settings",
  name: "设置",
  start: "main",
  screens: {
    main: [
      { i: 0, cls: "TextView", text: "设置", b: [0, 80, 1080, 200] },
      { i: 1, cls: "TextView", text: "WLAN", f: "c", b: [0, 300, 1080, 420], go: "wifi" },
      { i: 2, cls: "TextView", text: "蓝牙", f: "c", b: [0, 440, 1080, 560] },
      { i: 3, cls: "TextView", text: "显示", f: "c", b: [0, 580, 1080, 700], go: "display" },
      { i: 4, cls: "TextView", text: "关于手机", f: "c", b: [0, 720, 1080, 840] },
    ],
    wifi: [
      { i: 0, cls: "TextView", text: "WLAN", b: [0, 80, 1080, 200] },
      { i: 1, cls: "Switch", text: "开启 WLAN", f: "c", b: [0, 300, 1080, 420] },
    ],
    display: [
      { i: 0, cls: "TextView", text: "显示", b: [0, 80, 1080, 200] },
      { i: 1, cls: "TextView", text: "深色模式", f: "c", b: [0, 300, 1080, 420] },
    ],
  },
};

/** What a browser test may script of the stand-in: its status and wireless answers and a few more apps. */
export interface WebPhoneScript {
  status?: Record<string, unknown>;
  wireless?: PhoneStandInOptions["wireless"];
  needsOverlay?: boolean;
  failures?: Record<string, string[]>;
  /** Further installed apps, each a single screen showing its name. */
  apps?: { pkg: string; name: string }[];
  /** Offers the evaluation's apps (settings, clock, contacts, 假微信) in place of the small settings app. */
  evalApps?: boolean;
}

/** The stand-in phone of a test build's browser page, with what the test scripted. */
export function createWebPhoneStandIn(script: WebPhoneScript = {}): PhoneStandIn {
  const more = (script.apps ?? []).map(
    (a): StandInApp => ({
      pkg: a.pkg,
      name: a.name,
      start: "main",
      screens: { main: [{ i: 0, cls: "TextView", text: a.name, b: [0, 80, 1080, 200] }] },
    }),
  );
  // the About page shows what status answers, as on a real phone
  const device = {
    model: String(script.status?.model ?? "Stand-in phone"),
    release: String(script.status?.release ?? "14"),
  };
  const evaluation = script.evalApps ? evalApps(device) : undefined;
  return createPhoneStandIn({
    apps: [...(evaluation?.apps ?? [STAND_IN_SETTINGS]), ...more],
    clock: evaluation?.setAlarm,
    status: script.status,
    wireless: script.wireless,
    needsOverlay: script.needsOverlay,
    failures: script.failures,
  });
}
