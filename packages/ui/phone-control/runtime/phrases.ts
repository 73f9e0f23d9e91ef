// Short guidance phrases that the phone tools' errors, nudges and step outcomes end with, and the
// user instruction for allowing simulated taps on a given phone.
import { phoneMakerOf } from "../../ai";
import { bilingual } from "../../shell";

/** What to do when a step needs the user: a bot reports to its owner, the assistant hands over. */
export function handOverPhrase(bot: boolean, zhAction: string, enAction: string): string {
  if (bot)
    return bilingual(
      "在结果里写清卡在哪，请主人处理",
      "say in your result where you are stuck and ask your owner to handle it",
    );
  return bilingual(
    `用 phone_hand_over 请用户${zhAction}`,
    `use phone_hand_over to have the user ${enAction}`,
  );
}

/** How to find a control that has no text. */
export function findHint(bot: boolean): string {
  return bot
    ? bilingual("要找东西用 phone_screenshot 看图", "to find something, look at a phone_screenshot")
    : bilingual("要找东西用 phone_look", "to find something use phone_look");
}

/** A type step aimed at a point whose text did not arrive. */
export function typedAtPointFailedNote(bot: boolean): string {
  const hand = handOverPhrase(bot, "点一下输入框再接着做", "tap the field once, then carry on");
  return bilingual(
    `按坐标填字没填进去：点了那一点、粘贴以后屏上没出现这些字，界面也几乎没变（多半那一点不是输入框，或者输入框没拿到焦点）。别接着去点发送，也别换着坐标反复试：发消息改用 phone_share，或者${hand}`,
    `Typing at the point did not arrive: after tapping there and pasting, the text did not show on screen and hardly anything changed (most likely the point is not a text field, or the field did not get focus). Do not go on to tap send and do not keep trying other coordinates: send messages with phone_share instead, or ${hand}`,
  );
}

/** A text target that matched a payment or security button only in part, so it was not tapped. */
export function inexactPayTargetNote(label?: string): string {
  const zh = label ? `「${label}」` : "按钮";
  const en = label ? ` ("${label}")` : "";
  return bilingual(
    `按字只对上了${zh}的一部分，它像是付款或改安全设置的按钮，所以没点：要点它，把按钮上的完整文字写进 target 再发这一步；会按权限设置先请用户确认。`,
    `The text matched the button${en} only in part, and it looks like a payment or security button, so it was not tapped: to tap it, send the step again with the button's whole label as target; it will be confirmed first as the permission setting says.`,
  );
}

/** The phone's Android is older than phone control needs. */
export function androidTooOldNote(): string {
  return bilingual(
    "这台手机的安卓版本太旧（要安卓 11 以上），不能用手机操作。",
    "This phone runs an Android version that is too old (Android 11 or later is needed) for phone control.",
  );
}

/** Where the user allows this app to simulate input on a phone of this maker (or the plugin's hint). */
export function injectInstruction(maker: string | undefined, hint?: string): string {
  if (hint) return hint;
  switch (phoneMakerOf(maker)) {
    case "xiaomi":
      return bilingual(
        "到「设置 › 更多设置 › 开发者选项」里打开「USB 调试（安全设置）」",
        'turn on "USB debugging (Security settings)" under Settings › Additional settings › Developer options',
      );
    case "oppo":
      return bilingual(
        "到「设置 › 系统设置 › 开发者选项」里打开「禁止权限监控」",
        'turn on "Disable permission monitoring" under Settings › System settings › Developer options',
      );
    case "vivo":
      return bilingual(
        "到「设置 › 系统管理 › 开发者选项」里打开「USB 模拟点击」",
        'turn on "USB simulate click" under Settings › System management › Developer options',
      );
    case "meizu":
      return bilingual(
        "到「设置 › 辅助功能 › 开发者选项」里允许模拟点按",
        "allow simulated input under Settings › Accessibility › Developer options",
      );
    default:
      return bilingual(
        "到系统的「开发者选项」里允许 USB 调试模拟输入",
        "allow USB debugging to simulate input in the system's Developer options",
      );
  }
}
