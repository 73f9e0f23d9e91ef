import { appStore, useShellApp } from "./app-link";
import "./root.css";

/** The toast line of the store's `toast` text while it is set, with its button when it has one. */
export function ToastHost() {
  const toast = useShellApp((s) => s.toast);
  const action = useShellApp((s) => s.toastAction);
  if (!toast) return null;
  return (
    <div className={action ? "toast with-action" : "toast"} role="status">
      <span>{toast}</span>
      {action && (
        <button
          type="button"
          className="toast-action"
          onClick={() => {
            appStore().getState().patch({ toast: null, toastAction: null });
            action.run();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
