// The small kit of controls the bots settings and panels share: sections, rows, switches, a select with
// an anchored list, a field that saves on blur, a waiting box and the layer of modal dialogs.
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { statusBarInset, translate, useAppStore } from "../../shell";
import "./settings-controls.css";

/**
 * The card is rendered even without children, but the header needs a title or extra content; an
 * empty string as title counts as none.
 */
export function SettingsSection({
  title,
  extra,
  children,
  className,
}: {
  title?: ReactNode;
  extra?: ReactNode;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <section className={className ? `bs-section ${className}` : "bs-section"}>
      {(title || extra) && (
        <header className="bs-section-head">
          {title && <h3 className="bs-section-title">{title}</h3>}
          {extra && <div className="bs-section-extra">{extra}</div>}
        </header>
      )}
      <div className="bs-card">{children}</div>
    </section>
  );
}

export function SettingsRow({
  label,
  sub,
  icon,
  children,
  className,
}: {
  label: ReactNode;
  sub?: ReactNode;
  icon?: ReactNode;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <div className={className ? `bs-row ${className}` : "bs-row"}>
      {icon && <span className="bs-row-icon">{icon}</span>}
      <div className="bs-row-text">
        <div className="bs-row-label">{label}</div>
        {sub && <div className="bs-row-sub">{sub}</div>}
      </div>
      {children && <div className="bs-row-end">{children}</div>}
    </div>
  );
}

/**
 * A controlled switch: its position follows `checked` alone, so it moves only if the owner answers
 * `onChange` with a new value. The whole row is a label, so a click on the text toggles it too.
 */
export function SwitchRow({
  label,
  checked,
  onChange,
  disabled,
}: {
  label: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <label className={disabled ? "bs-row bs-switch-row disabled" : "bs-row bs-switch-row"}>
      <span className="bs-row-label">{label}</span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={checked}
        className="bs-switch"
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

/** A switch that flips at once and flips back when saving fails (answers false or throws). */
export function useOptimisticSwitch(
  value: boolean,
  save: (next: boolean) => Promise<boolean | undefined>,
): [boolean, (next: boolean) => void] {
  // the flipped position is shown only while its save runs; then the saved value shows again
  const [pending, setPending] = useState<boolean | null>(null);
  // Numbers the flips so that only the latest one may end the pending state. Flip on (1), then off
  // (2): when save 1 settles, 2 is not 1, and the switch keeps showing off until save 2 settles.
  const turn = useRef(0);
  const flip = (next: boolean) => {
    const no = ++turn.current;
    setPending(next);
    const done = () => {
      if (turn.current === no) setPending(null);
    };
    // Success and failure end alike, and the answer is not read: the switch goes back to `value`.
    // An owner whose save succeeded must therefore have updated `value` by the time the promise
    // settles, or the switch drops back to the old position.
    save(next).then(done, done);
  };
  // `??` and not `||`, since a pending false is a real position and must hide a saved true.
  return [pending ?? value, flip];
}

/** A switch row that flips at once and shows the saved value again once `save` settles. */
export function SavingSwitchRow({
  label,
  checked,
  save,
  disabled,
}: {
  label: ReactNode;
  checked: boolean;
  save: (next: boolean) => Promise<boolean | undefined>;
  disabled?: boolean;
}) {
  const [value, flip] = useOptimisticSwitch(checked, save);
  return <SwitchRow label={label} checked={value} onChange={flip} disabled={disabled} />;
}

/**
 * Pixels relative to the window, for a box with `position: fixed`. `above` does not move the box;
 * it only selects a class name.
 */
export interface PopoverPlacement {
  top: number;
  left: number;
  maxHeight: number;
  minWidth: number;
  above: boolean;
}

/** Where a popover goes for an anchor box: right-aligned, below unless above has more room. */
export function placePopover(
  anchor: { top: number; bottom: number; right: number; width: number },
  size: { width: number; height: number },
  view: { width: number; height: number },
  options: { minWidth: number; inset: number; gap: number },
): PopoverPlacement {
  // `w` is the least width the box gets, never narrower than its anchor. `W` also counts the
  // measured content and is used for the horizontal position: an anchor of 120 with a minimum of
  // 200 and content of 250 gives w = 200 and W = 250.
  const w = Math.max(options.minWidth, anchor.width);
  const W = Math.max(w, size.width);
  const H = size.height;
  // Both sides keep 12 px free at the window's edge; above, the inset at the top is taken off as
  // well.
  const below = view.height - anchor.bottom - 12;
  const above = anchor.top - 12 - options.inset;
  // Below wins when the content fits there, even if above has more room, and also when both sides
  // are equal.
  const down = H <= below || below >= above;
  const maxHeight = Math.max(120, down ? below : above);
  // Lines up the right edges, then keeps 8 px to the window's sides. The right-hand limit is
  // applied last, so it wins in a window too narrow for both margins.
  const left = Math.min(Math.max(8, anchor.right - W), view.width - W - 8);
  // Above the anchor, the top is worked out from the height really shown, the smaller of content
  // and maximum, so a short box still sits one gap from the anchor and does not float at the top.
  const top = down
    ? anchor.bottom + options.gap
    : Math.max(8 + options.inset, anchor.top - options.gap - Math.min(H, maxHeight));
  return { top, left, maxHeight, minWidth: w, above: !down };
}

/**
 * Reads the gap from the style sheet: "8px" gives 8. A missing or unreadable property gives 5, and
 * so does 0, so the gap cannot be switched off from the style sheet.
 */
function popGap(el: HTMLElement): number {
  const n = Number.parseFloat(getComputedStyle(el).getPropertyValue("--gb-pop-gap"));
  return Number.isFinite(n) && n !== 0 ? n : 5;
}

/**
 * Renders hidden first, measures itself and then takes its place beside the anchor. It never
 * removes itself: Escape, a press beside it, a scroll or a change of screen only calls `onClose`,
 * and the owner must stop rendering it.
 */
export function SettingsPopover({
  anchor,
  onClose,
  children,
  minWidth = 200,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  children: ReactNode;
  minWidth?: number;
}) {
  const pop = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<PopoverPlacement | null>(null);
  // Holds the latest `onClose`, so an owner may pass a new arrow function on each render without
  // the listeners below being removed and added again.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // A layout effect runs before the browser paints, so the hidden, unplaced box causes no visible
  // jump. It measures again on a window resize, but not when the children change size.
  useLayoutEffect(() => {
    const measure = () => {
      const el = pop.current;
      // An element out of the document measures as an empty box at 0, 0; the last placement is
      // kept instead.
      if (!el || !anchor?.isConnected) return;
      const a = anchor.getBoundingClientRect();
      // `scrollHeight` also counts content that is scrolled out of sight, so the full height is
      // compared with the room on each side even after `maxHeight` has capped the box.
      const inner = el.firstElementChild as HTMLElement | null;
      setPlace(
        placePopover(
          a,
          { width: el.offsetWidth, height: inner?.scrollHeight ?? el.scrollHeight },
          { width: window.innerWidth, height: window.innerHeight },
          { minWidth, inset: statusBarInset(), gap: popGap(el) },
        ),
      );
    };
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [anchor, minWidth]);

  useEffect(() => {
    // Runs in the capture phase on the window, before handlers further down. Stopping the event
    // there makes one Escape close the popover without also closing, say, a dialog beneath it.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      e.stopPropagation();
      closeRef.current();
    };
    // Scroll events of elements do not bubble, so they are caught in the capture phase. Scrolling
    // inside the popover is ignored. A scroll of the document or of a container around the anchor
    // closes it, because the fixed box would not move along with the anchor.
    const onScroll = (e: Event) => {
      const t = e.target;
      if (t instanceof Node && pop.current?.contains(t)) return;
      if (t === document || (t instanceof Node && anchor && t.contains(anchor))) closeRef.current();
    };
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("scroll", onScroll, true);
    // The subscription hears of every store change, so the three fields are compared with their
    // previous values; a change in either direction closes the popover.
    const offStore = useAppStore.subscribe((s, prev) => {
      if (
        s.settingsOpen !== prev.settingsOpen ||
        s.searchOpen !== prev.searchOpen ||
        s.botSettings !== prev.botSettings
      )
        closeRef.current();
    });
    return () => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("scroll", onScroll, true);
      offStore();
    };
  }, [anchor]);

  // Until it is placed, the box is hidden by `visibility`, which keeps its layout and so lets it
  // be measured. Its minimum width is already the final one, so the measured size holds
  // afterwards.
  const style = place
    ? { top: place.top, left: place.left, maxHeight: place.maxHeight, minWidth: place.minWidth }
    : { visibility: "hidden" as const, minWidth: Math.max(minWidth, anchor?.offsetWidth ?? 0) };
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the popover closes it; Escape does the same from the keyboard
    <div
      className="menu-backdrop bs-pop-backdrop"
      onMouseDown={(e) => {
        // Presses on the content bubble up to here too; only one that hits the backdrop itself
        // closes.
        if (e.target === e.currentTarget) closeRef.current();
      }}
    >
      <div
        ref={pop}
        className={place?.above ? "bs-pop above" : "bs-pop"}
        style={{ position: "fixed", ...style }}
      >
        <div className="bs-pop-in">{children}</div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * Values are compared with `===`, so 1 and "1" are different choices. They also serve as React
 * keys in string form, so within a group they must differ as strings too. An empty `group` counts
 * as ungrouped.
 */
export interface SelectOption {
  value: string | number;
  label: ReactNode;
  group?: string;
}

/** The options in navigation order: the ungrouped ones, then each group in order of first appearance. */
export function selectOrder(
  options: readonly SelectOption[],
): { group: string | null; items: SelectOption[] }[] {
  const out: { group: string | null; items: SelectOption[] }[] = [
    { group: null, items: options.filter((o) => !o.group) },
  ];
  for (const o of options) {
    if (!o.group) continue;
    let g = out.find((x) => x.group === o.group);
    if (!g) {
      g = { group: o.group, items: [] };
      out.push(g);
    }
    g.items.push(o);
  }
  // Drops the ungrouped part when every option has a group, so no empty block is rendered.
  return out.filter((g) => g.items.length > 0);
}

/**
 * The focus stays off the rows while the arrow keys move: the highlight is just an index, `hi`,
 * and keys are read on the window. That index means a position in `flat`, the grouped order, and
 * not in `options`.
 */
export function SettingsSelect({
  value,
  options,
  onChange,
  disabled,
  className,
  label,
}: {
  value: string | number | null | undefined;
  options: readonly SelectOption[];
  onChange: (value: string | number) => void;
  disabled?: boolean;
  className?: string;
  label?: string;
}) {
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [hi, setHi] = useState(-1);
  // the key handler reads the highlight here: choosing from inside a state update would update the
  // owner while this select renders
  const hiRef = useRef(hi);
  hiRef.current = hi;
  const groups = selectOrder(options);
  const flat = groups.flatMap((g) => g.items);
  const current = options.find((o) => o.value === value);

  // Closes and gives the focus back to the button before telling the owner, since the clicked row
  // disappears with the list. Choosing the current value calls nothing.
  const choose = (o: SelectOption) => {
    setOpen(false);
    button.current?.focus();
    if (o.value !== value) onChange(o.value);
  };
  const chooseRef = useRef(choose);
  chooseRef.current = choose;

  // `flat` is a new array on each render, so the listener is renewed after every render while the
  // list is open and works with the current options.
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      // The listener hears every key in the window, so it acts only when the focus is on the
      // button, nowhere, or inside a popover; typing in another field is left alone.
      const a = document.activeElement;
      const here =
        a === button.current || a === document.body || a === null || Boolean(a?.closest(".bs-pop"));
      if (!here) return;
      // The default is not prevented, so Tab closes the list and still moves the focus on.
      if (e.key === "Tab") {
        setOpen(false);
        return;
      }
      if (e.key === "ArrowDown" || e.key === "ArrowUp") {
        e.preventDefault();
        e.stopPropagation();
        const n = flat.length;
        if (n === 0) return;
        // The updater form counts both of two quick presses. Adding `n` before the remainder
        // matters going up from 0, as -1 % 4 is -1 in JavaScript.
        setHi((h) => {
          if (h < 0) return e.key === "ArrowDown" ? 0 : n - 1;
          return e.key === "ArrowDown" ? (h + 1) % n : (h - 1 + n) % n;
        });
        return;
      }
      if (e.key === "Enter") {
        const h = hiRef.current;
        // The second check covers options that shrank while the list was open. `preventDefault` is
        // needed because Enter on the focused button would also click it and toggle the list.
        if (h >= 0 && flat[h]) {
          e.preventDefault();
          e.stopPropagation();
          chooseRef.current(flat[h]);
        }
      }
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [open, flat]);

  useEffect(() => {
    if (!open || hi < 0) return;
    // "nearest" leaves a row that is already visible where it is. The method itself is called
    // optionally because a DOM such as jsdom does not provide it.
    list.current?.querySelector<HTMLElement>(`[data-i="${hi}"]`)?.scrollIntoView?.({ block: "nearest" });
  }, [open, hi]);

  const openList = () => {
    // Looks in `flat` and not in `options`, as grouping can reorder them. An unknown value gives
    // -1, no highlight.
    setHi(flat.findIndex((o) => o.value === value));
    setOpen(true);
  };

  // Counts the rows across all groups during rendering, so `data-i` and the highlight match the
  // positions in `flat`. The rows must be rendered in exactly that order.
  let index = 0;
  return (
    <>
      <button
        ref={button}
        type="button"
        className={className ? `bs-select ${className}` : "bs-select"}
        disabled={disabled}
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => (open ? setOpen(false) : openList())}
      >
        <span className="bs-select-text">{current ? current.label : ""}</span>
        <svg className="bs-chevron" width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
          <path d="M3 4.5L6 7.5L9 4.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
        </svg>
      </button>
      {open && (
        <SettingsPopover anchor={button.current} onClose={() => setOpen(false)}>
          <div ref={list} className="bs-select-list" role="listbox" aria-label={label}>
            {groups.map((g) => (
              <div key={g.group ?? ""} className="bs-select-group">
                {g.group && <div className="bs-select-head">{g.group}</div>}
                {g.items.map((o) => {
                  const i = index++;
                  const selected = o.value === value;
                  return (
                    <div
                      key={String(o.value)}
                      data-i={i}
                      role="option"
                      tabIndex={-1}
                      aria-selected={selected}
                      className={i === hi ? "bs-option hi" : "bs-option"}
                      onMouseEnter={() => setHi(i)}
                      onClick={() => choose(o)}
                      onKeyDown={() => {}}
                    >
                      <span>{o.label}</span>
                      {selected && (
                        <svg
                          className="bs-check"
                          width="12"
                          height="12"
                          viewBox="0 0 12 12"
                          aria-hidden="true"
                        >
                          <path
                            d="M2.5 6.5L5 9L9.5 3.5"
                            fill="none"
                            stroke="currentColor"
                            strokeWidth="1.6"
                          />
                        </svg>
                      )}
                    </div>
                  );
                })}
              </div>
            ))}
          </div>
        </SettingsPopover>
      )}
    </>
  );
}

/**
 * Blur is the one place that saves. Enter only blurs the field, and Escape puts the old text back
 * before blurring.
 */
export function InlineTextInput({
  value,
  onSave,
  max,
  label,
}: {
  value: string;
  onSave: (text: string) => void;
  max?: number;
  label?: string;
}) {
  const [text, setText] = useState(value);
  // A new `value` from the owner replaces the draft, even while someone is typing.
  useEffect(() => setText(value), [value]);
  const onKey = (e: ReactKeyboardEvent<HTMLInputElement>) => {
    // An Enter or Escape meant for the input method must not save or reset. Code 229 covers
    // browsers where `isComposing` is already false for the key that ends the composition.
    if (e.nativeEvent.isComposing || e.keyCode === 229) return;
    const field = e.currentTarget;
    if (e.key === "Enter") field.blur();
    else if (e.key === "Escape") {
      e.stopPropagation();
      // `stopPropagation` stops the React handlers further out; this also stops the remaining
      // native listeners, such as one on the document that would close the surrounding screen.
      e.nativeEvent.stopImmediatePropagation();
      setText(value);
      // Waits a frame so that the restored text has been rendered. Blurring at once would run the
      // blur handler that still holds the draft, and save it.
      requestAnimationFrame(() => field.blur());
    }
  };
  return (
    <input
      className="bs-inline-input"
      value={text}
      maxLength={max}
      aria-label={label}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={onKey}
      onBlur={() => {
        // Blank or unchanged text is never saved; the field goes back to `value`, which also drops
        // stray spaces. With the value "A", typing "A " saves nothing.
        const t = text.trim();
        if (t && t !== value) onSave(t);
        else setText(value);
      }}
    />
  );
}

/**
 * Without an error, or with an empty one, this is the waiting state, and a given `retry` is not
 * shown.
 */
export function SettingsWait({ err, retry }: { err?: string | null; retry?: () => void }) {
  if (!err)
    return (
      <div className="bs-wait">
        <span className="bs-spinner" />
      </div>
    );
  return (
    <div className="bs-wait err">
      <span role="status">{err}</span>
      {retry && (
        <button type="button" className="bs-retry" onClick={retry}>
          {translate("重试")}
        </button>
      )}
    </div>
  );
}

/** The layer the bots screens' modal dialogs sit in, at the end of the document body. */
export function BotModalLayer({ children }: { children: ReactNode }) {
  // The portal takes the layer out of any clipping or stacking of its parents, while React context
  // and events still follow the component tree.
  return createPortal(<div className="modal-backdrop bot-modal-layer">{children}</div>, document.body);
}
