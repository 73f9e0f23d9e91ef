// The dialog that creates and edits a scheduled task.
import { type MouseEvent, useEffect, useRef, useState } from "react";
import type { ScheduledTask } from "../../ai";
import { loadChat, VIBE_SCOPE } from "../../chat";
import { currentLanguageTag, Modal, translate, useAppStore } from "../../shell";
import { projectName } from "../projects/project-paths";
import type { ProjectEntry } from "../projects/workspace-store";
import { LoginItemSwitch } from "./LoginItemSwitch";
import { initialForm, intervalFieldMin, type ScheduleForm, scheduleTimeLabel, taskOf } from "./schedule-form";
import { type ScheduleHost, schedulesHost } from "./schedule-host";

/**
 * The position is the day number kept in the form's days, so the order matters: 日 is 0 and 六 is 6.
 */
const WEEKDAY_BUTTONS = ["日", "一", "二", "三", "四", "五", "六"];
/**
 * The labels are translation keys, passed through translate when drawn; the ids decide which time
 * fields appear.
 */
const KINDS: { id: ScheduleForm["kind"]; label: string }[] = [
  { id: "daily", label: "每天" },
  { id: "every", label: "每隔" },
  { id: "once", label: "一次" },
];

/**
 * In the glass look a mouse click anywhere on the date field opens the browser's date picker, not only
 * one on its small calendar mark; touch and keys keep the field's own behaviour.
 */
function openPickerInGlass(e: MouseEvent<HTMLInputElement>): void {
  if (document.documentElement.dataset.mode !== "glass") return;
  // Where a browser delivers the click as a plain MouseEvent, pointerType is undefined and the
  // field keeps its own behaviour.
  if ((e.nativeEvent as PointerEvent).pointerType !== "mouse") return;
  // The optional call covers browsers without showPicker, and the catch covers those that have it
  // but throw, for instance when they see no user gesture behind the call.
  try {
    e.currentTarget.showPicker?.();
  } catch {
    // a browser that refuses the picker here leaves the field to be typed into
  }
}

/** Props of the dialog: the task (none for a new one), the projects and the current chat's project. */
export interface ScheduleTaskDialogProps {
  /**
   * Null means create: the title changes, the name field takes the focus, and the buttons for
   * deleting, switching and running are left out.
   */
  task: ScheduledTask | null;
  projects: readonly ProjectEntry[];
  /**
   * A suggestion for initialForm only; the project that is saved comes from the form.
   */
  current?: string | null;
  onClose: () => void;
  /**
   * Null still lets the form be filled in, but saving then stops after the validation and the
   * buttons that act on an existing task are not drawn.
   */
  host?: ScheduleHost | null;
}

/** The task dialog. */
export function ScheduleTaskDialog({
  task,
  projects,
  current,
  onClose,
  host = schedulesHost(),
}: ScheduleTaskDialogProps) {
  // The initializer runs once, at mount. New props while the dialog is open therefore never
  // overwrite what was typed, and showing another task's values takes a fresh mount.
  const [form, setForm] = useState<ScheduleForm>(() => initialForm(task, projects, current, Date.now()));
  // Disables the save button while the host is working, so a second click cannot send the same
  // task twice.
  const [saving, setSaving] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);
  // Merges into the latest state rather than the rendered one, so two patches made before the next
  // render both survive. Fields missing from the patch are kept, which lets a switch from daily to
  // once and back find the chosen weekdays again.
  const set = (patch: Partial<ScheduleForm>) => setForm((f) => ({ ...f, ...patch }));
  // Reads the store at call time instead of subscribing, so toasts do not make the dialog render
  // again.
  const toast = (text: string) => useAppStore.getState().showToast(text);

  useEffect(() => {
    // An existing task opens without moving the focus into its name.
    if (!task) nameField.current?.focus();
  }, [task]);

  const save = async () => {
    // taskOf turns the form into either a task or an error made of a translation key and its
    // values. It gets the original task as well as the form, and the current time is passed in
    // rather than read there.
    const made = taskOf(form, task, Date.now());
    // A form that cannot become a task is reported before anything reaches the host, and the
    // dialog stays open for correction.
    if ("error" in made) {
      toast(translate(made.error.key, made.error.values));
      return;
    }
    if (!host) return;
    setSaving(true);
    try {
      // Closing waits for the host, so a rejected save skips onClose and lands in the catch with
      // the form untouched.
      await host.save(made.task);
      onClose();
    } catch {
      // the dialog stays open with its values
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled and no retry possible.
      setSaving(false);
    }
  };
  // Builds a click handler around one host call, used for deleting and for switching a task on or
  // off. The dialog closes only once the call has resolved; a rejection is swallowed and leaves it
  // open. These calls work on the stored task, so unsaved edits in the form are not part of them.
  const act = (fn: () => Promise<unknown>) => () => {
    void fn()
      .then(onClose)
      .catch(() => {});
  };

  // A task may name a folder that is not among the known projects. The select then gets an extra
  // option for that path; without it no option would match the value, and the field would not show
  // the task's real project.
  const registered = projects.some((p) => p.path === form.project);
  // Undefined for a new task and for one without a recorded run, in which case the line about the
  // last run is left out.
  const last = task?.last;
  return (
    <Modal title={translate(task ? "定时任务" : "新建定时任务")} onClose={onClose} width={460}>
      <div className="vt-form">
        <label className="vt-field">
          <span>{translate("名字")}</span>
          <input
            ref={nameField}
            value={form.name}
            placeholder={translate("比如：每日简报")}
            onChange={(e) => set({ name: e.target.value })}
          />
        </label>
        <label className="vt-field">
          <span>{translate("要做的事")}</span>
          <textarea
            rows={4}
            value={form.prompt}
            placeholder={translate("每次到点发给 AI 的话，写清楚要做什么、结果放哪")}
            onChange={(e) => set({ prompt: e.target.value })}
          />
        </label>
        <label className="vt-field">
          <span>{translate("项目")}</span>
          <select value={form.project} onChange={(e) => set({ project: e.target.value })}>
            {form.project && !registered && <option value={form.project}>{projectName(form.project)}</option>}
            {!form.project && <option value="">—</option>}
            {projects.map((p) => (
              <option key={p.path} value={p.path}>
                {p.name}
              </option>
            ))}
          </select>
        </label>
        <div className="vt-field">
          <span>{translate("时间")}</span>
          <div className="vt-kinds" role="radiogroup" aria-label={translate("时间")}>
            {KINDS.map((k) => (
              // biome-ignore lint/a11y/useSemanticElements: a three-way switch drawn as one row of buttons
              <button
                key={k.id}
                type="button"
                role="radio"
                aria-checked={form.kind === k.id}
                className={`vt-kind${form.kind === k.id ? " on" : ""}`}
                onClick={() => set({ kind: k.id })}
              >
                {translate(k.label)}
              </button>
            ))}
          </div>
          {form.kind === "daily" && (
            <div className="vt-row">
              <input
                type="time"
                aria-label={translate("时间")}
                value={form.time}
                onChange={(e) => set({ time: e.target.value })}
              />
              <div className="vt-days">
                {WEEKDAY_BUTTONS.map((d, i) => (
                  <button
                    key={d}
                    type="button"
                    aria-pressed={form.days.includes(i)}
                    className={`vt-day${form.days.includes(i) ? " on" : ""}`}
                    title={translate("只在这几天；都不选 = 每天")}
                    onClick={() =>
                      set({
                        days: form.days.includes(i) ? form.days.filter((x) => x !== i) : [...form.days, i],
                      })
                    }
                  >
                    {translate(d)}
                  </button>
                ))}
              </div>
            </div>
          )}
          {form.kind === "every" && (
            <div className="vt-row">
              <input
                type="number"
                min={intervalFieldMin(form.unit)}
                aria-label={translate("每隔")}
                value={form.interval}
                onChange={(e) => set({ interval: e.target.value })}
              />
              <select
                aria-label={translate("单位")}
                value={form.unit}
                onChange={(e) => set({ unit: e.target.value as "m" | "h" })}
              >
                <option value="m">{translate("分钟")}</option>
                <option value="h">{translate("小时")}</option>
              </select>
            </div>
          )}
          {form.kind === "once" && (
            <div className="vt-row">
              <input
                type="datetime-local"
                aria-label={translate("一次")}
                value={form.once}
                onChange={(e) => set({ once: e.target.value })}
                onClick={openPickerInGlass}
              />
            </div>
          )}
        </div>
        <label className="vt-switch">
          <input type="checkbox" checked={form.thread} onChange={(e) => set({ thread: e.target.checked })} />
          <span>{translate("每次接着同一段对话")}</span>
        </label>
        <label
          className="vt-switch"
          title={translate("写文件、运行命令不再询问（没人在旁边点批准时，定时任务才能一口气做完）")}
        >
          <input type="checkbox" checked={form.full} onChange={(e) => set({ full: e.target.checked })} />
          <span>{translate("完全访问")}</span>
        </label>
        <LoginItemSwitch host={host} />
        {task && last && (
          <div className="vt-last">
            {translate("上次：{when}", {
              when: scheduleTimeLabel(last.at, Date.now(), currentLanguageTag()),
            })}
            {" · "}
            {last.status === "running"
              ? translate("正在做")
              : last.status === "error"
                ? translate("出错：{e}", { e: last.error ?? "" })
                : translate("完成")}
            {last.chat && (
              <button
                type="button"
                className="vt-link"
                onClick={() => {
                  // The dialog closes first and does not wait for the chat, so a failed load
                  // neither holds it open nor shows a message here.
                  onClose();
                  void loadChat(VIBE_SCOPE, last.chat as string).catch(() => {});
                }}
              >
                {translate("打开对话")}
              </button>
            )}
          </div>
        )}
        <div className="vt-actions">
          {task && host && (
            <>
              <button
                type="button"
                className="vt-btn danger"
                onClick={act(() => Promise.resolve(host.remove(task.id)))}
              >
                {translate("删除")}
              </button>
              <button
                type="button"
                className="vt-btn"
                onClick={act(() => Promise.resolve(host.save({ ...task, enabled: !task.enabled })))}
              >
                {translate(task.enabled ? "停用" : "启用")}
              </button>
              <button
                type="button"
                className="vt-btn"
                onClick={() => {
                  // Promise.resolve lets the host answer with a plain value or a promise.
                  void Promise.resolve(host.runNow(task.id))
                    .then((ok) => {
                      // A falsy answer means the run did not start. It gets the same toast as a
                      // rejection and the dialog stays open, so the user can open a window and try
                      // again.
                      if (ok) onClose();
                      else toast(translate("现在没法跑：先打开一个窗口"));
                    })
                    .catch(() => toast(translate("现在没法跑：先打开一个窗口")));
                }}
              >
                {translate("马上跑一次")}
              </button>
            </>
          )}
          <span className="vt-spacer" />
          <button type="button" className="vt-btn" onClick={onClose}>
            {translate("取消")}
          </button>
          <button type="button" className="vt-btn main" disabled={saving} onClick={() => void save()}>
            {translate("保存")}
          </button>
        </div>
      </div>
    </Modal>
  );
}
