// A scene of the frame page: one audio-page canvas of 200 by 100 layout pixels, sized by the canvas kit.
// window.canvasKitScene fits it, paints a mark in layout pixels and reads a backing-store pixel back.
import { useEffect, useRef } from "react";
import { fitCanvas } from "../music";

declare global {
  interface Window {
    canvasKitScene?: {
      fit(): { width: number; height: number; backing: [number, number] } | null;
      mark(): void;
      alphaAt(x: number, y: number): number;
    };
  }
}

export function MusicCanvasKitScene() {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    window.canvasKitScene = {
      fit() {
        const fitted = fitCanvas(canvas);
        return (
          fitted && { width: fitted.width, height: fitted.height, backing: [canvas.width, canvas.height] }
        );
      },
      mark() {
        // the default fill: a 10 by 10 square in layout pixels
        fitCanvas(canvas)?.ctx.fillRect(0, 0, 10, 10);
      },
      alphaAt(x, y) {
        const ctx = canvas.getContext("2d");
        return ctx ? (ctx.getImageData(x, y, 1, 1).data[3] ?? 0) : -1;
      },
    };
    return () => {
      window.canvasKitScene = undefined;
    };
  }, []);
  return <canvas ref={ref} data-testid="kit-canvas" style={{ display: "block", width: 200, height: 100 }} />;
}
