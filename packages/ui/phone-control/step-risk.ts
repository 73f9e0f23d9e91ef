// The risk and the one-line description of one phone step, judged before anything is tapped. Both
// depend on nothing but their arguments, so the permission layer can judge a call with them.

import {
  hasPhoneFlag,
  isCommitLabel,
  isPayLabel,
  isSecurityLabel,
  type PhoneElement,
  type PhoneStep,
} from "../app-tools";
import { bilingual } from "../shell";
import {
  alsoWithoutSpaces,
  elementText,
  isChatApp,
  isSearchField,
  looksLikeProse,
  textTargetOf,
} from "./step-lookup";

/** The verdict on one phone step; `words` are the words judged (for Enter in a chat app, a fixed text). */
export interface PhoneStepRisk {
  risk: "risky" | "normal";
  /**
   * Set only on a risky step. phone_act reads it to ask at level "pay", where other risky steps
   * run without a question, and to pick the payment title.
   */
  pay?: true;
  /**
   * A step matching the pay test never gets this flag, because that test returns first.
   */
  security?: true;
  /**
   * The judged words joined with " / ". A normal verdict leaves them out.
   */
  words?: string;
}

/** Whether a step may pay, change security settings, or send, submit or delete. */
export function classifyPhoneStepRisk(
  step: PhoneStep,
  element: PhoneElement | null | undefined,
  pkg: string,
  appName: string,
  typedField: PhoneElement | null | undefined,
): PhoneStepRisk {
  if (step.action === "tap" || step.action === "long_press") {
    const words: string[] = [];
    if (element) {
      if (element.text) words.push(element.text);
      if (element.desc) words.push(element.desc);
      // The label stands in only when text and desc are both empty, and only up to 24 characters;
      // a label of 25 is not judged at all.
      if (!element.text && !element.desc && element.label && element.label.length <= 24)
        words.push(element.label);
    }
    const target = textTargetOf(step);
    // The words the model asked for are judged as well, so a step is still classified when no
    // element, or an ambiguous one, was found for them.
    if (target && !words.includes(target)) words.push(target);
    const ocr = !!element && hasPhoneFlag(element, "o");
    // The two limits apply only to recognised text that is not the target itself. A recognised run
    // of 10 Han characters without currency or punctuation stays under the pay limit of 12 and is
    // tested there, but exceeds 8 and is skipped for security and commit words. Text with a
    // currency mark is never skipped as prose.
    const passes = (test: (t: string) => boolean, cjk: number, latin: number) =>
      words.some((w) => {
        if (ocr && w !== target && looksLikeProse(w, cjk, latin)) return false;
        // Recognition can split a word, and a target may be typed with blanks, so "支 付" is also
        // tried as "支付".
        return alsoWithoutSpaces(test, ocr || w === target)(w);
      });
    const joined = words.join(" / ");
    // Pay is tested first: a label that fits several tests must carry the pay flag, or level "pay"
    // would not ask about it.
    if (passes(isPayLabel, 12, 6)) return { risk: "risky", pay: true, words: joined };
    if (passes(isSecurityLabel, 8, 4)) return { risk: "risky", security: true, words: joined };
    if (passes(isCommitLabel, 8, 4)) return { risk: "risky", words: joined };
    return { risk: "normal" };
  }
  // Without a known typed field isSearchField gives false, so Enter in a chat app counts as risky
  // unless the field is recognised as a search field.
  if (step.action === "enter" && isChatApp(pkg, appName) && !isSearchField(typedField))
    return {
      risk: "risky",
      words: bilingual("在聊天 App 里按回车（可能会发出去）", "Enter in a chat app (may send)"),
    };
  return { risk: "normal" };
}

/**
 * Line breaks inside a text become single spaces, since callers join the descriptions with one
 * line per step.
 */
const quote = (text: string) => `「${text.replace(/\s+/g, " ").trim()}」`;
const SIDES: Readonly<Record<string, string>> = { up: "上面", down: "下面", left: "左边", right: "右边" };

/** The one-line bilingual description of a step, as approval cards and step results show it. */
export function describePhoneStep(step: PhoneStep, element: PhoneElement | null | undefined): string {
  const target = textTargetOf(step);
  let zhSubject = "";
  let enSubject = "";
  // A text target is shown as written, even when an element was found for it, because the phone
  // searches by that text and may settle on something else.
  if (target) {
    zhSubject = `${quote(target)}（按字找）`;
    enSubject = `${quote(target)} (by text)`;
  } else if (element) {
    // An element that shows no text is named by its ref, such as 「e7」.
    zhSubject = enSubject = quote(elementText(element) || `e${element.i}`);
  } else if (Array.isArray(step.at)) {
    zhSubject = enSubject = `@${step.at
      .slice(0, 2)
      .map((n: unknown) => Math.round(Number(n)))
      .join(",")}`;
  } else if (step.ref !== undefined) zhSubject = enSubject = String(step.ref);
  switch (step.action) {
    case "tap":
      return bilingual(`点 ${zhSubject}`, `Tap ${enSubject}`);
    case "long_press":
      return bilingual(`长按 ${zhSubject}`, `Long-press ${enSubject}`);
    case "type": {
      // Cut for display only; phone_act sends the full text to the phone.
      const text = (step.text ?? "").slice(0, 80);
      return bilingual(`在 ${zhSubject} 里填「${text}」`, `Type "${text}" into ${enSubject}`);
    }
    case "scroll": {
      // A missing or unknown direction is described as down.
      const dir = typeof step.direction === "string" && SIDES[step.direction] ? step.direction : "down";
      return zhSubject
        ? bilingual(`滚动 ${zhSubject}（看${SIDES[dir]}的）`, `Scroll ${enSubject} (to see what is ${dir})`)
        : bilingual(`滚动整屏（看${SIDES[dir]}的）`, `Scroll the screen (to see what is ${dir})`);
    }
    case "swipe": {
      const from = (step.from ?? []).join(",");
      const to = (step.to ?? []).join(",");
      return bilingual(`从 ${from} 滑到 ${to}`, `Swipe from ${from} to ${to}`);
    }
    case "back":
      return bilingual("返回", "Back");
    case "enter":
      return bilingual("按回车", "Press Enter");
    case "wait":
      return describeWait(step);
    default:
      return String(step.action);
  }
}

function describeWait(step: PhoneStep): string {
  const zh: string[] = [];
  const en: string[] = [];
  // Non-strings and blank strings both become "", so they add no condition.
  const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");
  if (text(step.expect)) {
    zh.push(`「${text(step.expect)}」出现`);
    en.push(`"${text(step.expect)}" appears`);
  }
  if (text(step.expect_gone)) {
    zh.push(`「${text(step.expect_gone)}」消失`);
    en.push(`"${text(step.expect_gone)}" is gone`);
  }
  if (text(step.expect_app)) {
    zh.push(`换到「${text(step.expect_app)}」`);
    en.push(`"${text(step.expect_app)}" is in front`);
  }
  if (step.wait_stable) {
    zh.push("界面稳住");
    en.push("the UI settles");
  }
  if (step.ms === undefined && zh.length > 0)
    return bilingual(`等到${zh.join("、")}`, `Wait until ${en.join(", ")}`);
  // A wait with neither conditions nor ms is described as 1000 ms.
  const ms = step.ms ?? 1000;
  return bilingual(`等 ${ms} 毫秒`, `Wait ${ms} ms`);
}
