// Fingerprinting one model request for the prompt-cache analysis, as the call timer does before every
// HTTP request on the UI thread: 200 messages and 10 screenshots; the images are sampled, so their
// cost stays flat as they grow.
import { it } from "vitest";
import { payloadBlocks } from "../ai";
import { time } from "./timing";

function image(bytes: number, seed: number): string {
  const chars = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  const unit = Array.from({ length: 4096 }, (_, k) => chars[(k * 31 + seed * 7) % 64]).join("");
  return unit.repeat(Math.ceil((bytes * 4) / 3 / unit.length));
}

function request(imageBytes: number) {
  const prose = "The screen shows the chat list; the unread badge sits on the second row. 屏幕上是聊天列表。";
  const messages: unknown[] = [{ role: "system", content: prose.repeat(40) }];
  for (let i = 0; i < 200; i++) {
    if (i % 20 === 5) {
      messages.push({
        role: "user",
        content: [
          { type: "text", text: "screenshot" },
          { type: "image_url", image_url: { url: `data:image/jpeg;base64,${image(imageBytes, i)}` } },
        ],
      });
    } else if (i % 2) {
      messages.push({
        role: "assistant",
        content: prose.repeat(3),
        tool_calls: [{ id: `c${i}`, type: "function", function: { name: "phone_act", arguments: "{}" } }],
      });
    } else messages.push({ role: "tool", tool_call_id: `c${i - 1}`, content: prose.repeat(1 + (i % 9)) });
  }
  const tools = Array.from({ length: 30 }, (_, k) => ({
    type: "function",
    function: { name: `tool_${k}`, description: prose, parameters: { type: "object", properties: {} } },
  }));
  return { model: "m", messages, tools, stream: true };
}

it("fingerprints a request of 200 messages and 10 images", () => {
  for (const mb of [0.5, 2, 8]) {
    const body = request(mb * 1024 * 1024);
    time(`200 messages, 10 images of ${mb} MB`, 20, () => payloadBlocks(body), 3);
  }
});
