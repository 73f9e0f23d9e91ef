// What the node-graph canvas kit needs of the DOM that happy-dom lacks: a ResizeObserver that reports
// once per observed element, DOMMatrixReadOnly for reading the zoom, and element sizes (happy-dom lays
// nothing out, so offsetWidth and offsetHeight are 0). Call once per test file, before rendering.

/** The size an element reports; `undefined` keeps happy-dom's own (0). */
export type FlowSizeOf = (el: HTMLElement) => { w: number; h: number } | undefined;

function cardSize(card: HTMLElement | null): { w: number; h: number } {
  const w = Number.parseFloat(card?.style.width ?? "") || 200;
  const h = Math.max(60, Number.parseFloat(card?.style.minHeight ?? "") || 0);
  return { w, h };
}

/** Default sizes: the canvas 800 × 600; a map card (and its node) its inline width × its minimum height, at least 60. */
export const defaultFlowSize: FlowSizeOf = (el) => {
  if (el.classList.contains("react-flow") || el.classList.contains("map-view")) return { w: 800, h: 600 };
  if (el.classList.contains("map-card")) return cardSize(el);
  if (el.classList.contains("react-flow__node")) return cardSize(el.querySelector<HTMLElement>(".map-card"));
  return undefined;
};

let sizeOf: FlowSizeOf = defaultFlowSize;

/** Installs the stubs (idempotent); `size` replaces the size rule. */
export function installFlowDomStubs(size: FlowSizeOf = defaultFlowSize): void {
  sizeOf = size;
  const g = globalThis as Record<string, unknown>;
  if (!g.__flowStubs) {
    g.__flowStubs = true;
    class FakeResizeObserver {
      constructor(private readonly cb: ResizeObserverCallback) {}
      observe(el: Element) {
        queueMicrotask(() => {
          const s = el instanceof HTMLElement ? sizeOf(el) : undefined;
          const rect = { width: s?.w ?? 0, height: s?.h ?? 0 };
          this.cb(
            [{ target: el, contentRect: rect } as unknown as ResizeObserverEntry],
            this as unknown as ResizeObserver,
          );
        });
      }
      unobserve() {}
      disconnect() {}
    }
    g.ResizeObserver = FakeResizeObserver;
    g.DOMMatrixReadOnly = class {
      m22: number;
      constructor(t?: string) {
        const m = /scale\(([^)]+)\)/.exec(t ?? "");
        this.m22 = m ? Number(m[1]) : 1;
      }
    };
    const proto = HTMLElement.prototype;
    const own = (name: "offsetWidth" | "offsetHeight") => Object.getOwnPropertyDescriptor(proto, name);
    const baseW = own("offsetWidth");
    const baseH = own("offsetHeight");
    Object.defineProperty(proto, "offsetWidth", {
      configurable: true,
      get(this: HTMLElement) {
        return sizeOf(this)?.w ?? baseW?.get?.call(this) ?? 0;
      },
    });
    Object.defineProperty(proto, "offsetHeight", {
      configurable: true,
      get(this: HTMLElement) {
        return sizeOf(this)?.h ?? baseH?.get?.call(this) ?? 0;
      },
    });
    for (const name of ["clientWidth", "clientHeight"] as const) {
      const base = Object.getOwnPropertyDescriptor(Element.prototype, name);
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          const s = sizeOf(this);
          if (s) return name === "clientWidth" ? s.w : s.h;
          return base?.get?.call(this) ?? 0;
        },
      });
    }
  }
}
