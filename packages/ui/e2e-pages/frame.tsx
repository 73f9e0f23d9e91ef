// A page for the browser tests of the interface frame: each scene mounts the pieces under test with a
// host record kept in memory. Chosen by the address's "scene" parameter.
import "../app/en-dictionary";
// the links the app loads once its first screen is up (map host, chat pieces, theme sections)
import "../library-screens/later-links";
import "../themes/later-links";
import { type ComponentType, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import {
  AppRoot,
  appStore,
  ConfirmDialog,
  ConfirmHost,
  ErrorBoundary,
  installImageZoom,
  installMenuFitting,
  installPhoneBackHandling,
  Modal,
  probeHighlightSupport,
  SelectSheet,
  showSelectSheet,
  useOutsideTapClose,
} from "../shell";
import { makeFakeHost } from "../testing/fake-host";
import { ChatCardsScene } from "./chat-cards-scene";
import { ChatHistoryScene } from "./chat-history-scene";
import { CodingModeScene } from "./coding-mode-scene";
import { CodingShellsScene } from "./coding-shells-scene";
import { DesktopSettingsScene } from "./desktop-settings-scene";
import { ImageShrinkScene } from "./image-shrink-scene";
import { InkExcerptScene } from "./ink-excerpt-scene";
import { KernelCellScene } from "./kernel-cell-scene";
import { LongTranscriptScene } from "./long-transcript-scene";
import { MarkdownReplyScene } from "./markdown-reply-scene";
import { MathInputScene } from "./math-input-scene";
import { MessageRowsScene } from "./message-rows-scene";
import { MusicCanvasKitScene } from "./music-canvas-kit-scene";
import { MusicInspectorScene } from "./music-inspector-scene";
import { PageTranslationScene } from "./page-translation-scene";
import { PanelBrowserScene } from "./panel-browser-scene";
import { PanelFilesScene } from "./panel-files-scene";
import { ReaderFrameScene } from "./reader-frame-scene";
import { RemoteConnectScene } from "./remote-connect-scene";
import { RemoteDialsScene } from "./remote-dials-scene";
import { RunningDotsScene } from "./running-dots-scene";
import { ScheduleDialogScene } from "./schedule-dialog-scene";
import { TimelineScene } from "./timeline-scene";
import { TranscriptScene } from "./transcript-scene";
import { TransferMenuScene } from "./transfer-menu-scene";
import { TransportBarScene } from "./transport-bar-scene";
import { WhiteboardScene } from "./whiteboard-scene";
import { WorkScreenScene } from "./work-screen-scene";
import { WorkflowSandboxScene } from "./workflow-sandbox-scene";

// Loading the page sets up menu fitting and the highlight check, looks up the requested scene in a
// table and renders that one component into the root element. Larger scenes come from their own
// modules; the small ones here exercise dialogs, error boundaries, select sheets, menus and taps
// through popups. They show their state as plain text, such as press counts and answers, so a test
// can read the outcome from the page. Some global handlers are installed for a single scene only,
// so the other scenes run without them.
installMenuFitting();
probeHighlightSupport();

/**
 * Both dialogs are open from the start, the inner one mounted after the outer. Each has its own
 * state, so closing the inner one must leave the outer one, whose button can open it again.
 */
function StackedModals() {
  const [outer, setOuter] = useState(true);
  const [inner, setInner] = useState(true);
  return (
    <>
      {outer && (
        <Modal title="外层对话框" onClose={() => setOuter(false)}>
          <button type="button" onClick={() => setInner(true)}>
            再开一个
          </button>
        </Modal>
      )}
      {inner && (
        <Modal title="里层对话框" onClose={() => setInner(false)} closeButton>
          <p>里层内容</p>
        </Modal>
      )}
    </>
  );
}

function Crashing({ broken }: { broken: boolean }) {
  // Thrown while rendering, because React's error boundaries do not catch errors from event
  // handlers.
  if (broken) throw new Error("阅读器坏了");
  return <p>阅读器好了</p>;
}

/**
 * The buttons sit in a second boundary, so they keep working while the first has failed. The
 * counter shows that this neighbour is alive, and the other button removes the cause of the crash.
 */
function Boundaries() {
  const [broken, setBroken] = useState(true);
  const [count, setCount] = useState(0);
  return (
    <>
      <ErrorBoundary label="阅读器">
        <Crashing broken={broken} />
      </ErrorBoundary>
      <ErrorBoundary label="节点">
        <button type="button" onClick={() => setCount((n) => n + 1)}>
          点了 {count} 次
        </button>
        <button type="button" onClick={() => setBroken(false)}>
          修好阅读器
        </button>
      </ErrorBoundary>
    </>
  );
}

function Confirm() {
  const [answer, setAnswer] = useState<string>("");
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        问一下
      </button>
      <output id="answer">{answer}</output>
      {open && (
        <ConfirmDialog
          title="删除？"
          ok="删除"
          danger
          onDone={(yes) => {
            // The answer is written as "true" or "false"; an empty output means the dialog has not
            // been answered yet.
            setAnswer(String(yes));
            setOpen(false);
          }}
        />
      )}
    </>
  );
}

/**
 * The sheet and the confirm host stand beside the dialog rather than inside it, so a sheet opened
 * from the dialog's button has to appear above it without being its child.
 */
function SheetOverModal() {
  const [modal, setModal] = useState(true);
  return (
    <>
      {modal && (
        <Modal title="底下的对话框" onClose={() => setModal(false)}>
          <button
            type="button"
            onClick={() =>
              showSelectSheet({
                title: "选一个",
                options: [{ label: "甲" }, { label: "乙" }],
                current: 0,
                // The choice is dropped on purpose: the scene is about layering and closing, not
                // about the value.
                pick: () => {},
              })
            }
          >
            打开选单
          </button>
        </Modal>
      )}
      <SelectSheet />
      <ConfirmHost />
    </>
  );
}

function WideMenu() {
  return (
    <button
      type="button"
      onClick={() => {
        // Built with plain DOM calls and added to the body, so React neither positions nor removes
        // it. It starts at 100 px and is 1000 px wide, reaching 1100 px; in a window 800 px wide
        // it would overhang by 300 px unless it is moved.
        const menu = document.createElement("div");
        menu.className = "menu";
        menu.id = "wide-menu";
        menu.style.cssText = "position:fixed;left:100px;top:40px;width:1000px;height:120px;background:#eee";
        document.body.append(menu);
      }}
    >
      打开宽菜单
    </button>
  );
}

/**
 * Held in the address itself, so the picture needs no network request.
 */
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

/**
 * The popup covers 20 to 180 px across and 120 to 200 px down, and the button starts at 300, 300,
 * so a tap on the button is always outside the popup. The press count tells whether the tap that
 * closed the popup also reached the button beneath.
 */
function Layers() {
  const popup = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(true);
  const [presses, setPresses] = useState(0);
  // Gets the open flag as well as the element, since the popup's ref is empty once it has closed.
  useOutsideTapClose(popup, open, () => setOpen(false));
  return (
    <>
      <button
        type="button"
        style={{ position: "fixed", left: 300, top: 300 }}
        onClick={() => setPresses((n) => n + 1)}
      >
        底下的按钮 {presses}
      </button>
      {open && (
        <div
          ref={popup}
          id="popup"
          style={{ position: "fixed", left: 20, top: 120, width: 160, height: 80, background: "#ddd" }}
        >
          <div className="msg-pics">
            <img src={PIXEL} alt="聊天图片" width={40} height={40} />
          </div>
        </div>
      )}
    </>
  );
}

function Root() {
  // Set before AppRoot renders, so its first render already finds a vault and the toast.
  appStore().setState({ vault: {}, toast: "界面已就绪" });
  return <AppRoot platform={makeFakeHost({ kind: "desktop" })} />;
}

/**
 * The keys are the values of the address's scene parameter, so renaming one breaks the pages that
 * ask for it by that name.
 */
const SCENES: Record<string, ComponentType> = {
  "panel-files": PanelFilesScene,
  "panel-browser": PanelBrowserScene,
  modals: StackedModals,
  boundaries: Boundaries,
  confirm: Confirm,
  sheet: SheetOverModal,
  "wide-menu": WideMenu,
  layers: Layers,
  root: Root,
  "chat-cards": ChatCardsScene,
  "chat-history": ChatHistoryScene,
  "coding-shells": CodingShellsScene,
  "kernel-cell": KernelCellScene,
  "reader-frame": ReaderFrameScene,
  "page-translation": PageTranslationScene,
  transcript: TranscriptScene,
  "transfer-menu": TransferMenuScene,
  "markdown-reply": MarkdownReplyScene,
  "workflow-sandbox": WorkflowSandboxScene,
  "math-input": MathInputScene,
  "message-rows": MessageRowsScene,
  "long-transcript": LongTranscriptScene,
  "ink-excerpt": InkExcerptScene,
  "remote-connect": RemoteConnectScene,
  "remote-dials": RemoteDialsScene,
  "transport-bar": TransportBarScene,
  timeline: TimelineScene,
  "running-dots": RunningDotsScene,
  whiteboard: WhiteboardScene,
  "music-inspector": MusicInspectorScene,
  "music-canvas-kit": MusicCanvasKitScene,
  "image-shrink": ImageShrinkScene,
  "desktop-settings": DesktopSettingsScene,
  "work-screen": WorkScreenScene,
  "coding-mode": CodingModeScene,
  "schedule-dialog": ScheduleDialogScene,
};

const scene = new URLSearchParams(location.search).get("scene") ?? "";
// Only the layers scene has a picture to zoom and a popup to test against these handlers, which
// act on the whole page. They are installed before the scene is rendered.
if (scene === "layers") {
  installImageZoom();
  installPhoneBackHandling();
}
/**
 * Undefined for a missing or unknown name; the page then says "no scene" instead of failing.
 */
const Scene = SCENES[scene];
const el = document.getElementById("root");
if (el) createRoot(el).render(Scene ? <Scene /> : <p>no scene</p>);
