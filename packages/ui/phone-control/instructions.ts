// The phone-control guide put into system prompts: how to work the background screen with the phone
// tools. The main agent talks to the user, a bot answers in its chat, a subagent reports instead.
import { bilingual } from "../shell";

/** Who reads the guide. */
export type PhoneGuideVariant = "main" | "bot" | "sub";

/** The guide in the interface language. */
export function phoneControlInstructions(variant: PhoneGuideVariant): string {
  const common = [
    bilingual(
      "- 先用 phone_apps 找到 App，用 phone_launch 打开；每个屏幕结果都带 snapshot_id 和元素编号（如 e12），操作时引用它们。",
      "- Find the app with phone_apps and open it with phone_launch; every screen result carries a snapshot_id and element numbers (such as e12) to refer to when acting.",
    ),
    bilingual(
      "- 一条回复只做一个 phone_act 操作：屏幕会随之变化，后面的操作要看了新屏幕再定。",
      "- Do one phone_act action per reply: the screen changes with it, so decide the next one after seeing the new screen.",
    ),
    bilingual(
      "- 找不到目标时先用 phone_find 或滚动，屏幕文字不够时再用 phone_screenshot 或 phone_look 看图。",
      "- When the target is not visible, use phone_find or scroll first; look at the picture with phone_screenshot or phone_look only when the screen text is not enough.",
    ),
    bilingual(
      "- 付款、发送、删除、改安全设置这类操作要先得到用户同意。",
      "- Paying, sending, deleting or changing security settings needs the user's consent first.",
    ),
  ];
  const ending =
    variant === "sub"
      ? bilingual(
          "- 你不和用户对话：把结果写进报告。需要用户亲手操作（登录、验证码、付款）时，有 phone_hand_over 就用它，否则在报告里说明卡在哪一步。",
          "- You do not talk to the user: put the result in your report. When the user must act in person (sign-in, a code, a payment), use phone_hand_over if you have it, otherwise say in the report where you got stuck.",
        )
      : variant === "bot"
        ? bilingual(
            "- 你在聊天里回复对方：简短说明做了什么、结果如何。需要用户亲手操作时用 phone_hand_over。",
            "- You answer in the chat: say briefly what you did and how it turned out. When the user must act in person, use phone_hand_over.",
          )
        : bilingual(
            "- 需要用户亲手操作（登录、验证码、付款）时用 phone_hand_over 把屏幕交给用户，做完再接着办。",
            "- When the user must act in person (sign-in, a code, a payment), hand the screen over with phone_hand_over and carry on once they are done.",
          );
  return [...common, ending].join("\n");
}
