/*
 * Shows skills grouped by source with a switch each, and replaces the whole tab with an editor
 * while a skill is made, changed or copied. The rows start from the library's skills in
 * skillsStore and move to the host's list once it answers, with own skills the host left out added
 * back. Saves, deletes and switch changes go to skillsStore, and a change of its rev counter makes
 * the tab read the host's list again. Source and name together identify a row's switch, while a
 * library row finds its stored skill through skillToolName.
 */
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { builtinQuickActions, copyAsOwnSkill } from "../../chat";
import { bilingual, LineIcon, translate, useAppStore } from "../../shell";
import {
  isLibrarySkillEnabled,
  type LibrarySkill,
  SKILL_SOURCE_ORDER,
  SkillsError,
  skillSourceLabel,
  skillsStore,
  skillToolName,
} from "./skills-store";
import "./skills.css";

/** A skill as the list shows it; `enabled` false means off, anything else on. */
export interface ListedSkill {
  name: string;
  description: string;
  source: string;
  enabled?: boolean;
}

type SkillsHost = { skills?: (root: string | undefined, all: boolean) => Promise<ListedSkill[]> };

/**
 * What the editor works on. The id is empty for a new or copied skill; when an existing one is
 * edited, its id is also passed separately as oldId.
 */
interface Draft {
  id: string;
  name: string;
  desc: string;
  prompt: string;
}

/**
 * Returns null when the platform, its agent or the skills function is absent, and the library's
 * list then stays in use. The function is bound because it is called apart from its object, where
 * a method relying on this would otherwise lose it.
 */
function hostSkills(): SkillsHost["skills"] | null {
  const agent = useAppStore.getState().platform?.agent as SkillsHost | undefined;
  return typeof agent?.skills === "function" ? agent.skills.bind(agent) : null;
}

/** The list made from the library's own skills, for hosts without a skills list and until it answers. */
function librarySkillList(
  user: readonly LibrarySkill[],
  switches: Parameters<typeof isLibrarySkillEnabled>[1],
) {
  // Names go through skillToolName so that these rows can be compared by name with the host's: "my
  // notes" is listed as "my-notes".
  return user.map((s) => ({
    name: skillToolName(s.name),
    description: s.desc,
    source: "library",
    enabled: isLibrarySkillEnabled(s, switches),
  }));
}

/** The list of every skill the agent can see, re-read from the host whenever the store changes. */
function useListedSkills(): [ListedSkill[], (name: string, source: string, on: boolean) => void] {
  const user = useStore(skillsStore, (s) => s.user);
  const switches = useStore(skillsStore, (s) => s.state);
  const rev = useStore(skillsStore, (s) => s.rev);
  // Stays null until the host's first usable answer; a later read that fails leaves the previous
  // list in place.
  const [fromHost, setFromHost] = useState<ListedSkill[] | null>(null);
  // Switch positions confirmed by a successful setEnabled. They take precedence over enabled from
  // either list for as long as the hook stays mounted, so a row doesn't wait for the next host
  // read to move.
  const [shown, setShown] = useState<Record<string, boolean>>({});

  useEffect(() => {
    void skillsStore
      .getState()
      .load()
      .catch(() => undefined);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the change counter is the signal to read again
  useEffect(() => {
    const read = hostSkills();
    if (!read) return;
    // Cleared when rev changes or the tab unmounts, so a slow older read can't overwrite the
    // answer of a newer one.
    let live = true;
    read(undefined, true).then(
      (list) => {
        if (live && Array.isArray(list)) setFromHost(list);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [rev]);

  const own = librarySkillList(user, switches);
  // the host's list leaves out library skills it cannot offer (one without a description), yet they
  // are the user's own and must stay reachable here
  const merged = fromHost
    ? [...fromHost, ...own.filter((o) => !fromHost.some((h) => h.source === "library" && h.name === o.name))]
    : own;
  const list = merged.map((s) => {
    // The source is part of the key because two sources may offer the same name: a "tidy" from
    // codex and one from project keep separate switches.
    const key = `${s.source}\n${s.name}`;
    return key in shown ? { ...s, enabled: shown[key] } : s;
  });
  // the switch moves once the state file holds it
  const toggle = (name: string, source: string, on: boolean) => {
    // The checkbox is controlled, so it keeps its old position while the write runs. A rejected
    // write leaves shown untouched and only raises a toast.
    skillsStore
      .getState()
      .setEnabled({ name, source }, on)
      .then(
        () => setShown((m) => ({ ...m, [`${source}\n${name}`]: on })),
        () => useAppStore.getState().showToast(translate("技能「{name}」的开关没存上，再试一次吧", { name })),
      );
  };
  return [list, toggle];
}

const PlusIcon = () => (
  <LineIcon size={14}>
    <path d="M12 5v14M5 12h14" />
  </LineIcon>
);
const EditIcon = () => (
  <LineIcon size={14}>
    <path d="M4 20h4L19 9l-4-4L4 16v4z" />
  </LineIcon>
);
const DeleteIcon = () => (
  <LineIcon size={14}>
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
  </LineIcon>
);
const CopyIcon = () => (
  <LineIcon size={14}>
    <rect x="8" y="8" width="12" height="12" rx="2" />
    <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
  </LineIcon>
);

/**
 * Edits its own copy of the draft, so cancelling has nothing to undo. It closes only after the
 * store has accepted the save; a failed save keeps the typed text and enables the button again.
 */
function SkillEditor({ draft, oldId, onDone }: { draft: Draft; oldId?: string; onDone: () => void }) {
  const [skill, setSkill] = useState(draft);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const nameBox = useRef<HTMLInputElement>(null);
  useEffect(() => nameBox.current?.focus(), []);
  // Name and prompt need more than whitespace, while the description may be empty. Including busy
  // blocks a second save while the first is running.
  const ready = skill.name.trim() !== "" && skill.prompt.trim() !== "" && !busy;
  // Compared below with the trimmed name, so outer spaces alone don't bring up the note: " Tidy "
  // equals its tool name "Tidy", but "my notes" differs from "my-notes".
  const toolName = skillToolName(skill.name.trim());
  const save = async () => {
    setBusy(true);
    setError(null);
    try {
      // Name and description are trimmed, the prompt is passed as typed. With oldId the store can
      // tell a rename from a new skill.
      await skillsStore
        .getState()
        .save({ ...skill, name: skill.name.trim(), desc: skill.desc.trim() }, oldId);
      onDone();
    } catch (err) {
      // A SkillsError carries a text fit for the user, such as a folder name already in use; other
      // errors get a general sentence instead of their raw message.
      setError(err instanceof SkillsError ? err.message : translate("技能没存上，再试一次吧"));
      setBusy(false);
    }
  };
  // Builds the value and handler for one text field. The updater form starts from the latest
  // state, so changing one field keeps the other two.
  const field = (key: "name" | "desc" | "prompt") => ({
    value: skill[key],
    onChange: (e: { target: { value: string } }) => setSkill((s) => ({ ...s, [key]: e.target.value })),
  });
  return (
    <section className="skill-editor">
      <h3>{translate(oldId ? "编辑技能" : "新建技能")}</h3>
      <label className="skill-field">
        <span>{translate("名称")}</span>
        <input
          ref={nameBox}
          type="text"
          aria-describedby={toolName !== skill.name.trim() ? "skill-tool-name" : undefined}
          {...field("name")}
        />
      </label>
      {toolName !== skill.name.trim() && (
        // the agent's skill tool cannot take spaces: say so before the list shows the other name
        <p id="skill-tool-name" className="prefs-sub skill-tool-name">
          {translate("AI 用的名字是「{name}」：名字里的空格换成了「-」", { name: toolName })}
        </p>
      )}
      <label className="skill-field">
        {/* the dictionary's "说明" is the help tab's name; this one is a description */}
        <span>{bilingual("说明", "Description")}</span>
        <input type="text" {...field("desc")} />
      </label>
      <label className="skill-field">
        <span>{translate("给 AI 的指令")}</span>
        <textarea rows={8} {...field("prompt")} />
      </label>
      {error && <p className="prefs-error">{error}</p>}
      <div className="skill-actions">
        <button type="button" className="btn s" onClick={onDone}>
          {translate("取消")}
        </button>
        <button type="button" className="btn s p" disabled={!ready} onClick={() => void save()}>
          {translate("保存")}
        </button>
      </div>
    </section>
  );
}

function SkillRow({
  skill,
  own,
  onEdit,
  onToggle,
}: {
  skill: ListedSkill;
  /**
   * Present only when the row belongs to a library skill found in the store; without it the row
   * has a switch but no edit or delete button.
   */
  own?: LibrarySkill;
  onEdit: (s: LibrarySkill) => void;
  onToggle: (on: boolean) => void;
}) {
  return (
    <li className="skill-row">
      <div className="skill-text">
        <strong>{skill.name}</strong>
        {skill.description && (
          <span className="prefs-sub" title={skill.description}>
            {skill.description}
          </span>
        )}
      </div>
      {own && (
        <>
          <button
            type="button"
            className="skill-icon"
            title={translate("编辑")}
            aria-label={translate("编辑")}
            onClick={() => onEdit(own)}
          >
            <EditIcon />
          </button>
          <button
            type="button"
            className="skill-icon"
            title={translate("删除")}
            aria-label={translate("删除")}
            onClick={() =>
              void skillsStore
                .getState()
                .remove(own.id)
                .catch((err: unknown) =>
                  useAppStore
                    .getState()
                    .showToast(
                      err instanceof SkillsError
                        ? err.message
                        : translate("技能「{name}」没删掉，再试一次吧", { name: own.name }),
                    ),
                )
            }
          >
            <DeleteIcon />
          </button>
        </>
      )}
      <input
        type="checkbox"
        className="switch"
        role="switch"
        aria-label={skill.name}
        aria-checked={skill.enabled !== false}
        checked={skill.enabled !== false}
        onChange={(e) => onToggle(e.target.checked)}
      />
    </li>
  );
}

/**
 * The "技能" tab: every skill the agent can see, grouped by source, with switches; the library's own
 * skills can be made, edited and deleted, and a built-in quick action copied into one.
 */
export function SkillsSettings() {
  const user = useStore(skillsStore, (s) => s.user);
  const [list, toggle] = useListedSkills();
  // Null shows the list, a value shows the editor. Creating and copying leave oldId out, so the
  // store treats the result as a new skill.
  const [editing, setEditing] = useState<{ draft: Draft; oldId?: string } | null>(null);

  // This return has to stay below the hooks, whose order must be the same on each render. Since
  // useListedSkills keeps running, the host's list and confirmed switches survive a visit to the
  // editor.
  if (editing)
    return <SkillEditor draft={editing.draft} oldId={editing.oldId} onDone={() => setEditing(null)} />;

  // The row carries the tool name, so stored names are converted before comparing. The result
  // supplies the original name and the id that editing and deleting need; it is undefined until
  // the library has loaded.
  const ownOf = (s: ListedSkill) =>
    s.source === "library" ? user.find((u) => skillToolName(u.name) === s.name) : undefined;
  // Known sources come first in their fixed order, then unknown ones in order of appearance. The
  // filter drops repeats and sources without skills, so no empty heading is shown: a list of
  // codex, project and library skills gets its headings as library, project, codex.
  const sources = [...SKILL_SOURCE_ORDER, ...new Set(list.map((s) => s.source))].filter(
    (source, i, all) => all.indexOf(source) === i && list.some((s) => s.source === source),
  );
  // The last group lists built-in quick actions rather than skills, and appears even if the list
  // is empty. Copying one opens the editor with an emptied id and no oldId, so a save adds a
  // library skill and leaves the built-in as it was.
  return (
    <section className="skills-settings">
      <div className="skills-head">
        <h3>{translate("技能")}</h3>
        <button
          type="button"
          className="btn s"
          onClick={() => setEditing({ draft: { id: "", name: "", desc: "", prompt: "" } })}
        >
          <PlusIcon />
          {translate("新建技能")}
        </button>
      </div>
      {sources.map((source) => (
        <div className="skill-group" key={source}>
          <div className="prefs-group">{skillSourceLabel(source)}</div>
          <ul>
            {list
              .filter((s) => s.source === source)
              .map((s) => (
                <SkillRow
                  key={s.name}
                  skill={s}
                  own={ownOf(s)}
                  onEdit={(own) => setEditing({ draft: { ...own }, oldId: own.id })}
                  onToggle={(on) => toggle(s.name, s.source, on)}
                />
              ))}
          </ul>
        </div>
      ))}
      <div className="skill-group">
        <div className="prefs-group">{translate("阅读面板")}</div>
        <ul>
          {builtinQuickActions.map((a) => (
            <li className="skill-row" key={a.id}>
              <div className="skill-text">
                <strong>
                  {a.name} <span className="skill-builtin">{translate("内置")}</span>
                </strong>
                <span className="prefs-sub" title={a.desc}>
                  {a.desc}
                </span>
              </div>
              <button
                type="button"
                className="skill-icon"
                title={translate("复制为自己的技能后修改")}
                aria-label={translate("复制为自己的技能后修改")}
                onClick={() => setEditing({ draft: { ...copyAsOwnSkill(a), id: "" } })}
              >
                <CopyIcon />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}
