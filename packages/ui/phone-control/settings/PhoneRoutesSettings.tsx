// The learned-routes part of the phone-control settings: the replay switch and the remembered routes,
// loaded only while the list is open.
import { useEffect, useRef, useState } from "react";
import type { PhoneRouteItem } from "../../phone-host/agent";
import { LineIcon, translate } from "../../shell";
import { type PhoneHost, SwitchRow, usePhoneHost } from "./setting-pieces";

export function PhoneRoutesSettings() {
  const routes = usePhoneHost()?.routes;
  if (!routes?.list) return null;
  return <RoutesList routes={routes} />;
}

/** "做了 {n} 步", with " · 回放办成 {n} 次" when the route was replayed successfully. */
export function routeStepsText(item: Pick<PhoneRouteItem, "steps" | "hits">): string {
  const steps = translate("做了 {n} 步", { n: item.steps });
  return item.hits > 0 ? `${steps} · ${translate("回放办成 {n} 次", { n: item.hits })}` : steps;
}

function RoutesList({ routes }: { routes: NonNullable<PhoneHost["routes"]> }) {
  const [on, setOn] = useState(() => routes.on?.() ?? true);
  const [open, setOpen] = useState(false);
  const [items, setItems] = useState<PhoneRouteItem[]>();
  const [error, setError] = useState<string | null>(null);
  // a load that ends after the list closed or the page went away is dropped
  const loadId = useRef(0);

  // a list that cannot be read is never shown as empty: the last one read stays, with the failure
  const load = async () => {
    const id = ++loadId.current;
    try {
      const next = (await routes.list?.()) ?? [];
      if (id !== loadId.current) return;
      setItems(next);
      setError(null);
    } catch {
      if (id === loadId.current) setError(translate("记下的路线读不出来，请稍后再试。"));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once each time the list opens
  useEffect(() => {
    if (!open) return;
    setError(null);
    void load();
    return () => {
      loadId.current += 1;
    };
  }, [open]);

  const remove = async (id: string) => {
    setError(null);
    const shown = loadId.current;
    try {
      await routes.remove?.(id);
    } catch {
      if (shown === loadId.current) setError(translate("没能删除这条路线，请稍后再试。"));
      return;
    }
    // gone from the file: gone from the list, even when the reload that follows fails
    setItems((list) => list?.filter((item) => item.id !== id));
    await load();
  };

  return (
    <div className="pc-group pc-routes">
      <SwitchRow
        label={translate("路线回放")}
        checked={on}
        onChange={(next) => {
          setOn(next);
          routes.setOn?.(next);
        }}
      />
      <button type="button" className="pc-head" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span>{translate("记下的路线")}</span>
        <Chevron open={open} />
      </button>
      {open && error ? <p className="prefs-error">{error}</p> : null}
      {open && items ? (
        <ul className="pc-list">
          {items.length === 0 ? <li className="prefs-sub">{translate("还没有")}</li> : null}
          {items.map((item) => (
            <li key={item.id} className="pc-item">
              <div className="pc-label">
                <div>{item.app}</div>
                <div className="prefs-sub pc-wrap">{item.ask}</div>
                <div className="prefs-sub">{routeStepsText(item)}</div>
              </div>
              {routes.remove ? <DeleteButton onClick={() => void remove(item.id)} /> : null}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

export function Chevron({ open }: { open: boolean }) {
  return (
    <span className={open ? "pc-chevron pc-open" : "pc-chevron"}>
      <LineIcon size={13}>
        <path d="M9 6l6 6-6 6" />
      </LineIcon>
    </span>
  );
}

/** The small bin button titled "删除". */
export function DeleteButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      className="pc-icon-btn"
      title={translate("删除")}
      aria-label={translate("删除")}
      onClick={onClick}
    >
      <LineIcon size={13}>
        <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
      </LineIcon>
    </button>
  );
}
