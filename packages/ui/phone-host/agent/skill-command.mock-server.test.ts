// @vitest-environment node
// A project chat's "/name …" message on the phone, over the loopback mock model server: the library's
// skill of that name reaches the model in place of the typed text.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { diskFilePlugin, TempFs } from "../../testing";
import { ensureLocalStorage } from "../../testing/memory-storage";
import {
  type MockChatBody,
  mockModelServerForFile,
  phoneAgentWithLibrary,
} from "../../testing/phone-agent-fixture";
import { projectToolSetDeps } from "../../testing/project-tool-set-fixture";
import { UTF8 } from "../plugins/files";
import { pluginProjectFs } from "./project-fs";
import { createProjectToolSets } from "./project-tool-set";

// Runs while the module loads, ahead of the hooks and tests below.
ensureLocalStorage();

const mock = mockModelServerForFile();
const SKILL = "---\nname: deploy\ndescription: 把网站发布出去\n---\n先跑测试，再上传 dist。\n";

let disk: TempFs;
beforeEach(() => {
  disk = new TempFs("lumivane-skill-command-");
  applyLanguage("zh");
});
afterEach(() => disk.dispose());

/** The text of the last user message the model got. */
function lastUserText(): string {
  // The newest request is the one read, so a check has to come after the prompt it is about.
  const body = mock.server.requests.at(-1)?.body as MockChatBody;
  const user = body.messages.filter((m) => m.role === "user").at(-1);
  // Content made of parts is compared as its JSON text, where a double quote inside a part carries
  // a backslash; that is why the skill tag is expected with escaped quotes.
  return typeof user?.content === "string" ? user.content : JSON.stringify(user?.content);
}

async function projectChat() {
  const plugin = diskFilePlugin();
  const library = disk.abs("Library");
  // The project lies inside the library, but the skill is stored in the library's own skills
  // folder, so the command has to find it outside the project's root.
  const root = `${library}/.vibe-projects/demo`;
  await plugin.writeFile({
    path: `${library}/skills/deploy/SKILL.md`,
    data: SKILL,
    encoding: UTF8,
    recursive: true,
  });
  await plugin.writeFile({ path: `${root}/a.txt`, data: "a\n", encoding: UTF8, recursive: true });
  const sets = createProjectToolSets(projectToolSetDeps({ fs: pluginProjectFs(plugin) }));
  // Tools, preparation and command expansion come from the same sets object; expandCommand is the
  // hook that is handed the typed text.
  const { agent } = await phoneAgentWithLibrary(mock.server, () => [], "", {
    tools: (key, host, config) => sets.tools(key, host, config),
    prepare: (key, config) => sets.prepare(key, config),
    expandCommand: (key, config, text) => sets.expand(key, config, text),
  });
  const key = ".vibe::s1";
  await agent.configure(key, { mode: "full", root, perm: "bypass" });
  return { agent, key };
}

describe("a slash message in a phone project chat", () => {
  it("sends the named skill, with the extra words, in place of the typed text", async () => {
    const { agent, key } = await projectChat();
    mock.server.script({ text: "好的。" });
    // The capital D shows that case does not matter: the command resolves to the skill deploy, and
    // "now please" after the name travels along as the user's addition.
    await agent.prompt(key, "/Deploy now please");
    const sent = lastUserText();
    expect(sent).toContain("用户用 /deploy 调用了技能「deploy」，照着下面的说明做。");
    expect(sent).toContain("用户的补充：now please");
    expect(sent).toContain('<skill name=\\"deploy\\">');
    expect(sent).toContain("先跑测试，再上传 dist。");
    expect(sent).not.toContain("/Deploy now please");
  });

  // Only a whole name that matches a skill is replaced: /publish finds none, and /deploy/now stays
  // as typed although it begins with an existing skill's name.
  it.each([
    ["a name no skill has", "/publish it"],
    ["a name with a second slash", "/deploy/now"],
  ])("leaves %s as typed", async (_, text) => {
    const { agent, key } = await projectChat();
    mock.server.script({ text: "好的。" });
    await agent.prompt(key, text);
    expect(lastUserText()).toContain(text);
    expect(lastUserText()).not.toContain("<skill");
  });
});
