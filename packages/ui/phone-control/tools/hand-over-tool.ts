// phone_hand_over: a step only the user can do. The user is asked first; taking it moves the app onto
// the screen they use until they say they are done or give up. A hand-over the user took lifts a pause.
import { bilingual, translate } from "../../shell";
import { cancelledMessage, finalError, noAppMessage, PhoneError } from "../runtime/errors";
import type { PhoneExecutor } from "../runtime/execution";
import { markRead, newGuardState, stillPausedMessage } from "../runtime/guards";
import { ensurePhoneReady } from "../runtime/readiness";
import {
  asRead,
  assignStableRefs,
  attachScreenshot,
  fillInByOcr,
  renderScreenForModel,
  waitForElements,
} from "../runtime/screen-reads";
import { screenPart } from "./reading-tools";

/** How a hand-over ended. */
export type HandOverOutcome = "done" | "mine" | "skip";

/**
 * Only the English half needs a plural: 1 gives "1 input", while 0 and 3 give "inputs".
 */
const inputs = (n: number) =>
  bilingual(`用户操作了 ${n} 次`, `the user made ${n} ${n === 1 ? "input" : "inputs"}`);

/** The opening of a hand-over's result: what the user reported and what could be counted. */
export function describeHandOverOutcome(
  outcome: HandOverOutcome,
  seconds?: number,
  inputCount?: number,
  stoppedAt?: string,
  pageChanges?: number,
): string {
  const stop = stoppedAt ? bilingual(` · 停在「${stoppedAt}」`, ` · stopped at "${stoppedAt}"`) : "";
  // Page changes are mentioned only when the input count is exactly 0. With inputs counted they
  // add nothing, and with an unknown count the text does not hint at who caused them.
  const changes =
    inputCount === 0 && (pageChanges ?? 0) > 0
      ? bilingual(
          ` · 这期间界面换过 ${pageChanges} 次（不一定是用户弄的）`,
          ` · the screen changed ${pageChanges} ${pageChanges === 1 ? "time" : "times"} meanwhile (not necessarily by the user)`,
        )
      : "";
  const now = bilingual("现在的界面：", "The UI now:");
  if (outcome === "done") {
    // An undefined count means nothing was measured and leaves this empty, while 0 gets a long
    // caution, because prompts and drags escape the count and the model must not read 0 as
    // "nothing was done".
    let counted = "";
    if (inputCount !== undefined && inputCount > 0)
      counted = bilingual(
        `${inputs(inputCount)}${stop}。`,
        `The user made ${inputCount} ${inputCount === 1 ? "input" : "inputs"}${stop}. `,
      );
    else if (inputCount === 0)
      counted = bilingual(
        `没数到用户在这个 App 里的点按、输入、滑动${stop}${changes}。系统弹窗（指纹、密码、选账号）、拖动（滑块、拼图验证）和自己画的界面都数不到，所以别当成什么也没做，反而要更仔细地核对。`,
        `No taps, typing or scrolling by the user were counted in this app${stop}${changes}. System prompts (fingerprint, password, account picker), drags such as slider or puzzle checks and custom-drawn screens cannot be counted, so do not conclude that nothing was done: check all the more carefully. `,
      );
    return bilingual(
      `用户说处理好了（用了 ${seconds} 秒）。${counted}以下面的界面为准，不以用户的话为准：先在界面上核对（付款看订单状态，登录看 App 是不是已经登录）；界面核对不了就问用户，别当成已经成功。${now}`,
      `The user says it is done (took ${seconds} s). ${counted}Judge the outcome by the screen, not by the report: confirm it on the UI below first (for a payment the order status, for a sign-in whether the app is now signed in); when the UI cannot confirm it, ask the user instead of assuming success. ${now}`,
    );
  }
  if (outcome === "mine")
    return bilingual(
      `用户说这一步他自己做完了（App 没挪到他的屏幕上，是用别的办法做的）：这一步别再做。先读下面的界面核对；对得上就接着做剩下的，没剩下的就收尾作答；对不上或看不出来，就跟用户明说：你说做完了，但这边确认不了，别说成已经确认。${now}`,
      `The user says they did this step themselves (the app was not moved to their screen; they did it another way): do not redo it. Read the UI below first to check it; if it matches, carry on with the rest of the task, or wrap up the answer when nothing is left; if it does not match or cannot be told, tell the user plainly that they reported the step done and it could not be confirmed, rather than presenting it as confirmed. ${now}`,
    );
  let trip = "";
  // No seconds means the app never moved to the user, so there is no trip to report.
  if (seconds !== undefined) {
    // Either sign of activity warns that the UI may differ. For 12 seconds, 0 inputs and 2 page
    // changes, the text names all three; without the page changes it gives just the time, the zero
    // count and where the user stopped.
    if ((inputCount ?? 0) > 0 || changes)
      trip = bilingual(
        `这一趟用了 ${seconds} 秒 · ${inputs(inputCount ?? 0)}${stop}${changes}：界面可能被用户动过，以下面读到的为准。`,
        `The app was in the user's hands for ${seconds} s · ${inputs(inputCount ?? 0)}${stop}${changes}: the UI may have been changed, so go by what is read below. `,
      );
    else
      trip =
        bilingual(`这一趟用了 ${seconds} 秒`, `The app was in the user's hands for ${seconds} s`) +
        (inputCount === 0
          ? bilingual(` · 用户操作了 0 次${stop}`, ` · the user made 0 inputs${stop}`)
          : stop) +
        bilingual("。", ". ");
  }
  return bilingual(
    `用户没有处理这一步（选了「跳过」「不做了」或停止了）：它还没办成，回答里别写成用户已经办好；把这个情况讲明白，再换条路试，或者到此结束。${trip}${now}`,
    `The user did not handle this step (chose Skip or Never mind, or stopped): it is still undone, so your reply must not present it as handled by the user. Make that clear, then try a different route or wrap up. ${trip}${now}`,
  );
}

/**
 * The user answers up to twice: first whether to take the step, then, with the app on their
 * screen, whether it is done. Each route ends in a fresh read, which goes into the result together
 * with the outcome text.
 */
export const phoneHandOver: PhoneExecutor = async (call) => {
  const { rt, lane, args, signal, bot } = call;
  const what = (typeof args.task === "string" && args.task.trim()) || translate("处理这一步");
  await ensurePhoneReady(rt, lane, signal, bot);
  const observe = lane.nat.observe;
  if (!observe) throw new PhoneError(noAppMessage());
  // A light read without the tree, made only to be sure there is an app before the user is
  // bothered.
  const first = asRead(await observe({ tree: false }));
  if (!first.app) throw new PhoneError(noAppMessage());
  rt.trail(lane.sk, { k: "cross", tool: "phone_hand_over" });
  // Answers are recognised by comparing them with these translated labels, so the options offered
  // and the comparisons below must use the same strings.
  const take = translate("我来处理");
  const mine = translate("我自己做完了");
  const skip = translate("跳过");
  const answer = await call.chooseWithLimit({
    tool: "phone_hand_over",
    title: translate("需要你：{what}", { what }),
    detail: "",
    options: [take, mine, skip],
  });
  // Seconds stays undefined unless the user took the step, and the code below uses that to tell
  // whether the app was moved.
  let outcome: HandOverOutcome;
  let seconds: number | undefined;
  let answerScreen: Record<string, unknown>;
  if (answer === take) {
    // Checked before the move, so a call cancelled while the question was open does not put the
    // app on the user's screen.
    if (signal?.aborted) throw finalError(cancelledMessage());
    const handed = lane.nat.handOver ? await lane.nat.handOver() : {};
    // The clock starts once the app has been moved, so the move itself is not counted in the
    // seconds.
    const shown = Date.now();
    let reply: string | null = null;
    // The error is held back instead of thrown at once, because the app must be taken back first;
    // it is rethrown after that.
    let failure: unknown;
    try {
      reply = await call.chooseUser({
        tool: "phone_hand_over",
        title: translate("请你在手机上：{what}", { what }),
        detail: rt.options.remote
          ? translate(
              "这个 App 已经挪到手机正在用的屏幕上。在手机上处理好以后，在这里点「处理好了」，AI 接着做。",
            )
          : translate(
              "这个 App 已经挪到你正在用的屏幕上。处理好以后回到 lumivane 点「处理好了」，AI 接着做。",
            ),
        options: [translate("处理好了"), translate("不做了")],
      });
    } catch (error) {
      failure = error;
    }
    seconds = Math.round((Date.now() - shown) / 1000);
    // the app always comes back, also when the question failed
    answerScreen = lane.nat.takeBack ? await lane.nat.takeBack({ task: handed.task }) : await observe({});
    if (failure) throw failure;
    // Anything but the done label, including a null reply, counts as not handled.
    outcome = reply === translate("处理好了") ? "done" : "skip";
  } else {
    if (signal?.aborted) throw finalError(cancelledMessage());
    // An answer that is neither of the first two labels ends as a skip, so no reply is mistaken
    // for a finished step.
    outcome = answer === mine ? "mine" : "skip";
    answerScreen = await observe({});
  }
  const read = asRead(answerScreen);
  // After a trip the app has just changed screens, so its elements are waited for. Otherwise it
  // stayed where it was, and the read is only completed with recognised text and a screenshot.
  const prepared =
    seconds !== undefined
      ? await waitForElements(rt, lane.nat, lane.sk, read, signal)
      : await attachScreenshot(rt, lane.nat, lane.sk, await fillInByOcr(rt, lane.nat, read));
  // Refs are assigned last, once the elements are complete, so that the rendered text below
  // carries the refs a following phone_act can use.
  const screen = assignStableRefs(rt, lane.sk, prepared);
  const s = rt.state(lane.sk);
  // The full screen goes out with this result, so later phone_act replies may start again with
  // changes only.
  s.listing = { seen: true, chain: 0 };
  // A step the user took, even one they then gave up, or did themselves starts the guards afresh
  // and so lifts a pause. Skipping at the first question keeps the old counters. This has to come
  // before call.guard(), so the read is marked on the state that stays in force.
  if (seconds !== undefined || outcome === "mine") s.guard = newGuardState();
  const state = call.guard();
  markRead(state, screen);
  // The counts come from the raw read, while the screen text uses the prepared one with its refs.
  let text = `${describeHandOverOutcome(outcome, seconds, read.inputCount, read.stoppedAt, read.pageChanges)}\n${screenPart(
    renderScreenForModel(rt, lane.sk, screen, bot),
    screen.jpeg,
  )}`;
  // A pause that survived, as after a plain skip, is repeated here so the model does not take the
  // hand-over for a release.
  if (state.stopped) text += `\n\n${stillPausedMessage(state.stopped)}`;
  return call.result(text, screen.jpeg);
};
