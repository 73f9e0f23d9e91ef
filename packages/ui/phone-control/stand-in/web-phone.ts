// The phone a test build offers in a plain browser: the stand-in with a small settings app, so phone
// control can be driven end to end without an Android device. Release builds never load it.
import { createPhoneStandIn, type PhoneStandIn, type StandInApp } from "./phone-stand-in";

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

/** The stand-in phone of a test build's browser page. */
export function createWebPhoneStandIn(): PhoneStandIn {
  return createPhoneStandIn({ apps: [STAND_IN_SETTINGS] });
}
