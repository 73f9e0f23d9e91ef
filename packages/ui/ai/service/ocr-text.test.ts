import { describe, expect, it } from "vitest";
import { stripPreamble } from "./ocr-text";

const BODY = "The derivative of $x^2$ is $2x$.";

describe("stripPreamble", () => {
  it.each([
    { name: "an opener ending in a colon", text: `Here is the content:\n\n${BODY}`, out: BODY },
    {
      name: "an opener that mentions formatting",
      text: `Sure, I converted it to Markdown.\n\n${BODY}`,
      out: BODY,
    },
    { name: "a Chinese opener", text: `以下是转换后的内容：\n\n${BODY}`, out: BODY },
    {
      name: "a closing paragraph about the image and bold text",
      text: `${BODY}\n\nI kept the bold text as in the image.`,
      out: BODY,
    },
    {
      name: "chatter at both ends, with spaces on the blank lines",
      text: `Okay! Here it is:\n  \n${BODY}\n\t\nNote: the heading stays bold.`,
      out: BODY,
    },
    { name: "a single chatter paragraph", text: "Here is the text:", out: "Here is the text:" },
    { name: "a closing table row", text: `${BODY}\n\n| a | b |`, out: `${BODY}\n\n| a | b |` },
    { name: "an opener holding math", text: `Here is $x$:\n\n${BODY}`, out: `Here is $x$:\n\n${BODY}` },
    {
      name: "an opener that is a list",
      text: `- Here is the list:\n\n${BODY}`,
      out: `- Here is the list:\n\n${BODY}`,
    },
    {
      name: "a bold first line",
      text: `**Here is the theorem:**\n\n${BODY}`,
      out: `**Here is the theorem:**\n\n${BODY}`,
    },
    {
      name: "a plain sentence that mentions the image only",
      text: `The image shows a cat.\n\n${BODY}`,
      out: `The image shows a cat.\n\n${BODY}`,
    },
    {
      name: "a long opener",
      text: `Here is ${"x".repeat(420)}:\n\n${BODY}`,
      out: `Here is ${"x".repeat(420)}:\n\n${BODY}`,
    },
    {
      name: "source and formatting words without an opener",
      text: `截图里的标题已保留。\n\n${BODY}`,
      out: BODY,
    },
  ])("$name", ({ text, out }) => {
    expect(stripPreamble(text)).toBe(out);
  });

  it("matches English words whole: 'formatter' and 'kept' differ", () => {
    expect(stripPreamble(`Here is a formatter-free note\n\n${BODY}`)).toBe(
      `Here is a formatter-free note\n\n${BODY}`,
    );
  });
});
