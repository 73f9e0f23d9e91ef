// Which views host ink, the latest pointer type, and the pencil's own gestures ("bf-pencil").
import { useEffect } from "react";
import { drawingTool, type InkToolId, useInkTools } from "./ink-tools-store";

let hosts = 0;
let lastPointerType = "";
let heldFrom: InkToolId | null = null;

/** Counts the calling view among the ink hosts; when the last one goes, handwriting is switched off. */
export function useInkHost(): void {
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      if (hosts === 0 && useInkTools.getState().active) useInkTools.getState().set({ active: false });
    };
  }, []);
}

/** Whether the latest pointer press anywhere in the window came from a pen. */
export function isPenPointer(): boolean {
  return lastPointerType === "pen";
}

/** Answers one pencil gesture: "previous", "hold-eraser" or "release-eraser"; ignored without ink hosts. */
export function handlePencilAction(action: unknown): void {
  if (hosts === 0) return;
  const tools = useInkTools;
  const s = tools.getState();
  if (action === "previous") {
    s.set({ tool: drawingTool({ tool: s.prevTool, prevTool: "pen" }), active: true });
  } else if (action === "hold-eraser") {
    if (s.tool === "eraser" && s.active) return;
    heldFrom = s.active ? s.tool : drawingTool(s);
    // a hold is not a choice: nothing is stored and the previous tool stays
    tools.setState({ tool: "eraser", active: true });
  } else if (action === "release-eraser") {
    const back = heldFrom;
    heldFrom = null;
    if (back && tools.getState().tool === "eraser") tools.setState({ tool: back });
  }
}

if (typeof window !== "undefined") {
  window.addEventListener(
    "pointerdown",
    (e) => {
      lastPointerType = e.pointerType;
    },
    { capture: true },
  );
  window.addEventListener("bf-pencil", (e) => {
    const detail = (e as CustomEvent).detail;
    const from = (detail ?? e) as { action?: unknown };
    handlePencilAction(typeof detail === "string" ? detail : from.action);
  });
}
