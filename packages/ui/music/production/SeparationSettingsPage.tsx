// The settings tab "分离模型": where the separation models live, the scan that registers them, and
// what the engine made of them. Every name and message shown here comes from model files: text only.
import { type ReactNode, useEffect, useState } from "react";
import { translate, translateOwn, useAppStore } from "../../shell";
import { useMusicSessionStore } from "../engine/session-store";
import { PopupMenu, type PopupMenuItem } from "../panels/PopupMenu";
import {
  MusicSettingsHero,
  MusicSettingsRow,
  menuAtButton,
  middleEllipsis,
  SettingsBadge,
  type SettingsTone,
} from "../sound-library/MusicSettings";
import { lastPathPart } from "../sound-library/music-format";
import type { SeparationFolders } from "./production-forms";
import { productionDialogStore, useProductionDialogStore } from "./production-store";
import {
  addModelsFolder,
  autoBackendOf,
  backendLabel,
  forgetModelsFolder,
  loadSeparationFolders,
  loadSeparationRegistry,
  modelLabel,
  patchSeparationFolders,
  registryIssueFix,
  type SeparationRegistry,
  setSeparationFolder,
} from "./separation-registry";
import "./separation.css";

/** The toast of "如何转换": models of some formats can run code when loaded, so only trusted or converted ones. */
export const HOW_TO_CONVERT =
  "需转换：用 UVR 自带的 convert.py 转成引擎格式，再把输出目录填到「高级 › 转换后的模型目录」。只转换或使用来源可信的模型文件：有些格式（.pth、.ckpt）载入时能运行其中的代码";

// the project the page last scanned with folders on its own, for the whole run
let scannedFor: string | null = null;

/**
 * One setting of the four is enough: with a single table file and no folder at all this is true,
 * so the page scans by itself and the rescan button can be enabled. With all four unset it is
 * false, and the status asks for a folder instead.
 */
const foldersConfigured = (d: SeparationFolders) =>
  d.modelsDirs.length > 0 || !!d.uvrDir || !!d.conversionsDir || d.tableFiles.length > 0;

/** The header's status and tone for the scan state, the registry, the folders and whether a project is open. */
export function separationStatus(s: {
  /**
   * Checked before everything else in the function, so while a scan runs the header shows neither
   * an older error nor an older model count.
   */
  regBusy: boolean;
  /**
   * The message as the registration reported it. It is also matched by its wording below, so the
   * text matters and not only its presence.
   */
  regError: string | null;
  /**
   * Null until a registry has been loaded; it is treated like a registry without models.
   */
  registry: SeparationRegistry | null;
  sepDirs: SeparationFolders;
  /**
   * Only changes the wording when folders are set but no models are known, because scanning needs
   * an open project.
   */
  projectOpen: boolean;
}): [string, SettingsTone] {
  if (s.regBusy) return [translate("正在扫描模型…"), "idle"];
  // An error outranks the registry, so the tone is "bad" even when models from an earlier scan are
  // still listed. The pattern looks for the table names inside the message: one that mentions
  // "mdx_model_data.json" contains "model_data" and gets the text about the missing table. If the
  // wording of those messages changes, they fall through to the general text.
  if (s.regError)
    return /数据表|model_data|modelparams/.test(s.regError)
      ? [translate("登记失败：没找到参数表"), "bad"]
      : [translate("登记失败，原因见下方"), "bad"];
  const models = s.registry?.models ?? [];
  // With 5 models of which 3 are converted the text is "3 个可用 · 2 个需转换" and the tone "ok". With 2
  // models and none converted it is "0 个可用 · 2 个需转换" and "warn". One usable model is enough for
  // "ok", and the second half is dropped when nothing needs converting.
  if (models.length > 0) {
    const usable = models.filter((m) => m.converted).length;
    const convert = models.length - usable;
    const text = translate("{n} 个可用", { n: usable });
    return [
      convert > 0 ? `${text} · ${translate("{n} 个需转换", { n: convert })}` : text,
      usable > 0 ? "ok" : "warn",
    ];
  }
  // Reached only without an error and without models. The same empty result is a warning with a
  // project open, but merely idle without one, since no scan can have been run from here yet.
  if (foldersConfigured(s.sepDirs))
    return s.projectOpen
      ? [translate("没扫到模型：文件夹里要有 UVR 的模型文件"), "warn"]
      : [translate("已记住文件夹，打开工程后扫描"), "idle"];
  return [translate("还没有添加模型文件夹"), "idle"];
}

/**
 * The most model names one issue row spells out. An issue with 8 models shows 6 names and " …",
 * one with exactly 6 shows all of them and no ellipsis.
 */
const MAX_ISSUE_MODELS = 6;

/**
 * Takes the title as Chinese source text and translates it here, so callers must pass the raw
 * string and not the result of translate. The map handed to translateOwn has an entry for one
 * title only; a new title that needs its own wording has to be added there.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="prefs-section mu-set-section">
      <h3>{translateOwn(title, { 模型文件夹: "Model folders" })}</h3>
      {children}
    </section>
  );
}

/**
 * Hidden from screen readers because the button text next to it already says what is going on.
 */
const Spinner = () => <span className="mu-dlg-spin" aria-hidden="true" />;

/**
 * Shows the scan state from the production store and starts the scans. Apart from the open menu
 * and the unfolded advanced part, nothing is kept here: a picked path goes into the stored folder
 * settings first, then a rescan follows if a project is open, and the new registry comes back
 * through the store selectors. Folders can therefore be set up before any project exists.
 */
export function SeparationSettingsPage() {
  const sepDirs = useProductionDialogStore((s) => s.sepDirs);
  const registry = useProductionDialogStore((s) => s.registry);
  const regBusy = useProductionDialogStore((s) => s.regBusy);
  const regError = useProductionDialogStore((s) => s.regError);
  // Reduced to the handle so that the scan effect depends on which project is open and does not
  // run again for other changes of the session.
  const handle = useMusicSessionStore((s) => s.project?.handle ?? null);
  // May be undefined on a platform without file delivery, which is why the calls below use
  // optional chaining.
  const deliver = useAppStore((s) => s.platform?.music?.deliver);
  // Passed to autoBackendOf for the backend badge of converted models, as the automatic choice
  // takes the system into account.
  const mac = useAppStore((s) => s.platform?.os === "mac");
  // Without a picker the choose buttons stay visible but disabled, so the current settings can
  // still be read.
  const canPick = typeof deliver?.pickFiles === "function";
  // Position and items of the one popup menu shared by the folder rows; null means closed. The
  // items are built on click, so they hold the folder of the row that was clicked.
  const [menu, setMenu] = useState<{ x: number; y: number; items: PopupMenuItem[] } | null>(null);
  // Follows the toggle event of the details element. Since open is set from this state, a rerender
  // during a scan leaves the section as the user put it.
  const [advanced, setAdvanced] = useState(false);

  // Stands before the scan effect because React runs the effects of a component in order, so
  // settings this call stores at once are already visible to the getState below. The arrow passes
  // its result on to React, so the function must return nothing or a cleanup.
  useEffect(() => loadSeparationFolders(), []);
  useEffect(() => {
    if (!handle) return;
    // Read from the store and not from the values of this render, which were taken before the
    // effect above loaded the folders. It also keeps the dependency list down to the handle.
    const { sepDirs: dirs, registry: stored } = productionDialogStore.getState();
    // One automatic folder scan per project: opening project A scans, reopening the page with A
    // does not, switching to B scans again. Only the last handle is remembered, so going back to A
    // scans once more. When this condition fails, the registry is still loaded if the store has
    // none.
    if (foldersConfigured(dirs) && handle !== scannedFor) {
      // Set before the scan starts, so a page that is closed and reopened meanwhile does not start
      // a second one. A failed scan is not repeated automatically either; the user has the rescan
      // button for that.
      scannedFor = handle;
      void loadSeparationRegistry(true);
    } else if (!stored) void loadSeparationRegistry(false);
  }, [handle]);

  // Has no check for an open project of its own: the button and the menu item are disabled without
  // a handle, and rescanIfOpen checks first. A new caller must do the same.
  const rescan = () => void loadSeparationRegistry(true);
  // Asks the session store at the moment of the call. The callers have just waited for a picker,
  // and the project may have been opened or closed since the render that made this closure.
  const rescanIfOpen = () => {
    if (useMusicSessionStore.getState().project) rescan();
  };
  // Takes the first path of the pick. A missing picker, a cancelled dialog without a result and an
  // empty list all end as null, so callers need just one test.
  const pickFolder = async (): Promise<string | null> => (await deliver?.pickFiles?.("folder"))?.[0] ?? null;
  const addFolder = async () => {
    const path = await pickFolder();
    if (!path) return;
    // The folder must be stored before the rescan, which is given no path of its own.
    addModelsFolder(path);
    rescanIfOpen();
  };
  // Limited to the two settings that hold a single path. The model folders are a list and go
  // through addModelsFolder, the table files through a patch.
  const chooseFolder = async (field: "uvrDir" | "conversionsDir") => {
    const path = await pickFolder();
    if (!path) return;
    setSeparationFolder(field, path);
    rescanIfOpen();
  };
  const chooseTables = async () => {
    const files = await deliver?.pickFiles?.("json");
    // Leaving the dialog without a file keeps the tables chosen earlier.
    if (!files || files.length === 0) return;
    // The patch holds just the files of this pick and does not merge them with the earlier ones,
    // so all needed tables have to be selected together. The spread stores a separate array from
    // the one the picker returned.
    patchSeparationFolders({ tableFiles: [...files] });
    rescanIfOpen();
  };

  const [status, tone] = separationStatus({ regBusy, regError, registry, sepDirs, projectOpen: !!handle });
  const models = registry?.models ?? [];
  // Counted the same way as in separationStatus, so the registry row and the header agree.
  const usable = models.filter((m) => m.converted).length;
  const configured = foldersConfigured(sepDirs);
  const noProject = translate("打开工程后才能扫描");
  // For the buttons that offer a fix. They are also off during a scan, because a pick made with
  // them starts another one.
  const pickOff = !canPick || regBusy;
  // Built once as an element and placed both in the error section and in the issue rows whose fix
  // is "tables"; React allows the same element in several places.
  const tablesButton = (
    <button type="button" className="btn s" disabled={pickOff} onClick={() => void chooseTables()}>
      {translate("选择参数表文件…")}
    </button>
  );
  const uvrButton = (
    <button type="button" className="btn s" disabled={pickOff} onClick={() => void chooseFolder("uvrDir")}>
      {translate("选择 UVR5 安装目录…")}
    </button>
  );
  // What the scan located without being told, shown apart from the user's own settings and without
  // a button to change it.
  const discovered = registry?.discovered;
  // Used only as a condition. Because both constants are never reassigned, TypeScript carries the
  // test over to the JSX, where discovered is read without optional chaining.
  const found =
    discovered && (discovered.uvrDir || discovered.conversionsDir || discovered.tableFiles.length > 0);

  // The folder section is always there; the sections after it appear only when they have content.
  // They do not exclude each other, so an error can stand above the models of a registry that is
  // still in the store.
  return (
    <div className="mu-set-page" data-testid="separation-settings">
      <MusicSettingsHero
        id="separation"
        icon="🎚"
        title={translate("分离模型")}
        status={status}
        tone={tone}
        action={
          <button type="button" className="btn s p" disabled={!canPick} onClick={() => void addFolder()}>
            {translate("添加模型文件夹…")}
          </button>
        }
      />
      <Section title="模型文件夹">
        {sepDirs.modelsDirs.map((dir) => (
          <MusicSettingsRow
            key={dir}
            title={<span title={dir}>{lastPathPart(dir)}</span>}
            sub={<span title={dir}>{middleEllipsis(dir)}</span>}
            data-dir={dir}
            right={
              <button
                type="button"
                className="btn s"
                aria-label={translate("更多")}
                title={translate("更多")}
                onClick={(e) =>
                  setMenu(
                    menuAtButton(e, [
                      { id: "rescan", label: translate("重新扫描"), disabled: !handle, run: rescan },
                      {
                        id: "forget",
                        label: translate("不再记住（已登记的模型保留）"),
                        danger: true,
                        // No rescan follows, unlike after adding a folder, which fits the label's
                        // promise that registered models stay.
                        run: () => forgetModelsFolder(dir),
                      },
                    ]),
                  )
                }
              >
                ⋯
              </button>
            }
          />
        ))}
        {sepDirs.modelsDirs.length === 0 ? (
          <MusicSettingsRow
            title={translate("还没有模型文件夹")}
            sub={translate(
              "点右上角「添加模型文件夹…」，选一个放着 UVR 模型（.onnx / .pth / .ckpt）的文件夹",
            )}
          />
        ) : null}
        <MusicSettingsRow
          title={
            registry
              ? translate("{n} 个可用，共 {m} 个", { n: usable, m: models.length })
              : translate("模型登记")
          }
          sub={handle ? undefined : noProject}
          right={
            <button
              type="button"
              className="btn s"
              disabled={regBusy || !configured || !handle}
              title={!configured ? translate("先添加模型文件夹") : !handle ? noProject : undefined}
              onClick={rescan}
            >
              {regBusy ? <Spinner /> : null}
              {translate("重新扫描")}
            </button>
          }
        />
        <details
          className="mu-sep-advanced"
          open={advanced}
          onToggle={(e) => setAdvanced(e.currentTarget.open)}
        >
          <summary>{translate("高级")}</summary>
          <FolderRow
            title="UVR5 安装目录"
            sub="可选，用来读取模型参数"
            value={sepDirs.uvrDir}
            canPick={canPick}
            onPick={() => void chooseFolder("uvrDir")}
          />
          <FolderRow
            title="转换后的模型目录"
            sub="UVR 模型转换成引擎格式后的输出位置"
            value={sepDirs.conversionsDir}
            canPick={canPick}
            onPick={() => void chooseFolder("conversionsDir")}
          />
          <FolderRow
            title="参数表文件"
            sub="mdx_model_data.json、name_mapper.json 等"
            value={
              sepDirs.tableFiles.length > 0 ? translate("{n} 个文件", { n: sepDirs.tableFiles.length }) : ""
            }
            tooltip={sepDirs.tableFiles.join("\n")}
            canPick={canPick}
            onPick={() => void chooseTables()}
          />
        </details>
      </Section>
      {regError ? (
        <Section title="登记失败">
          <p className="mu-set-error mu-sep-error" role="alert">
            {regError}
          </p>
          <div className="mu-sep-fixes">
            {tablesButton}
            {uvrButton}
          </div>
        </Section>
      ) : null}
      {found ? (
        <Section title="自动找到的">
          {discovered.uvrDir ? (
            <MusicSettingsRow
              title={translate("UVR5 安装目录")}
              sub={<span title={discovered.uvrDir}>{middleEllipsis(discovered.uvrDir)}</span>}
            />
          ) : null}
          {discovered.conversionsDir ? (
            <MusicSettingsRow
              title={translate("转换后的模型目录")}
              sub={<span title={discovered.conversionsDir}>{middleEllipsis(discovered.conversionsDir)}</span>}
            />
          ) : null}
          {discovered.tableFiles.length > 0 ? (
            <MusicSettingsRow
              title={translate("参数表文件")}
              sub={
                <span title={discovered.tableFiles.join("\n")}>
                  {translate("{n} 个文件", { n: discovered.tableFiles.length })}
                </span>
              }
            />
          ) : null}
        </Section>
      ) : null}
      {registry && registry.issues.length > 0 ? (
        <Section title="需要处理">
          {registry.issues.map((issue, i) => {
            // A code without an entry gives undefined, and the row then shows its message without
            // a button. "tables" offers both the table files and the UVR5 folder, "conversions"
            // the output folder.
            const fix = registryIssueFix[issue.code];
            // An issue without models gives an empty text, which drops the names; if there is no
            // hint either, the whole second line is left out.
            const names = issue.models.slice(0, MAX_ISSUE_MODELS).join("、");
            return (
              <MusicSettingsRow
                // biome-ignore lint/suspicious/noArrayIndexKey: the issues of one scan never move
                key={i}
                data-issue={issue.code}
                title={<span className="mu-set-error">{issue.message}</span>}
                sub={
                  names || issue.fixHint ? (
                    <>
                      {names ? (
                        <span className="mu-sep-issue-models">
                          {issue.models.length > MAX_ISSUE_MODELS ? `${names} …` : names}
                        </span>
                      ) : null}
                      {issue.fixHint ? <span className="mu-sep-hint">{issue.fixHint}</span> : null}
                    </>
                  ) : undefined
                }
                right={
                  fix === "tables" ? (
                    <>
                      {tablesButton}
                      {uvrButton}
                    </>
                  ) : fix === "conversions" ? (
                    <button
                      type="button"
                      className="btn s"
                      disabled={pickOff}
                      onClick={() => void chooseFolder("conversionsDir")}
                    >
                      {translate("选择转换目录…")}
                    </button>
                  ) : undefined
                }
              />
            );
          })}
        </Section>
      ) : null}
      {models.length > 0 ? (
        <Section title="已登记的模型">
          {models.map((m) => (
            <MusicSettingsRow
              key={m.sha256 || m.path}
              data-model={m.sha256}
              title={<span title={m.path}>{modelLabel(m)}</span>}
              sub={
                <>
                  <span>{m.familyLabel || m.family}</span>
                  {m.stems?.map((stem) => (
                    <span
                      key={stem}
                      className="mu-sep-stem"
                      data-primary={stem === m.primaryStem || undefined}
                      title={translate("实际输出的分轨")}
                    >
                      {stem}
                    </span>
                  ))}
                </>
              }
              right={
                <>
                  {m.converted ? (
                    <SettingsBadge title={translate("加速后端")}>
                      {backendLabel(autoBackendOf(m.family, mac), translate("自动"))}
                    </SettingsBadge>
                  ) : null}
                  <SettingsBadge
                    tone={m.converted ? "ok" : "warn"}
                    title={(m.notes ?? []).join("\n") || undefined}
                  >
                    {translate(m.converted ? "可用" : "需转换")}
                  </SettingsBadge>
                  {m.converted ? null : (
                    <button
                      type="button"
                      className="btn s"
                      onClick={() => useAppStore.getState().showToast(translate(HOW_TO_CONVERT))}
                    >
                      {translate("如何转换")}
                    </button>
                  )}
                </>
              }
            />
          ))}
        </Section>
      ) : null}
      {registry && registry.rejected.length > 0 ? (
        <Section title="不支持的文件">
          {registry.rejected.map((r, i) => (
            <MusicSettingsRow
              // biome-ignore lint/suspicious/noArrayIndexKey: one scan's list never moves
              key={i}
              title={<span title={r.path}>{lastPathPart(r.path)}</span>}
              sub={<span className="mu-set-error">{r.why}</span>}
              right={<SettingsBadge tone="bad">{translate("不支持")}</SettingsBadge>}
            />
          ))}
        </Section>
      ) : null}
      {menu ? <PopupMenu at={menu} items={menu.items} onClose={() => setMenu(null)} /> : null}
    </div>
  );
}

/** A folder setting of the advanced part: its value (or "—") with the full value as tooltip, and "选择…". */
function FolderRow({
  title,
  sub,
  value,
  tooltip,
  canPick,
  onPick,
}: {
  /**
   * Title and sub are source texts, translated inside the row; value and tooltip are shown as
   * given.
   */
  title: string;
  sub: string;
  value: string;
  /**
   * Needed when value is not the full information: the table row shows a count such as "3 个文件" and
   * lists the paths here, one per line.
   */
  tooltip?: string;
  canPick: boolean;
  /**
   * Also receives the click event, which the callers ignore.
   */
  onPick: () => void;
}) {
  // The visible value is shortened in the middle with 32 passed as the limit, so a long path can
  // be read in full only through the tooltip. Without a tooltip of its own the row uses the value,
  // and no title at all when that is empty.
  return (
    <MusicSettingsRow
      title={translate(title)}
      sub={translate(sub)}
      right={
        <>
          <span className="mu-sep-value" title={tooltip ?? (value || undefined)}>
            {value ? middleEllipsis(value, 32) : "—"}
          </span>
          <button type="button" className="btn s" disabled={!canPick} onClick={onPick}>
            {translate("选择…")}
          </button>
        </>
      }
    />
  );
}
