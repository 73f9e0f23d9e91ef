import { createRoot } from "react-dom/client";
// the library's door makes the global store open libraries as vaults
import "./library";
import { startPhoneApp } from "./phone-host";
import { LoginPrompts } from "./settings";
import { AppRoot } from "./shell";

// The phone build's page: the root renders once both settings loaders have finished.
const element = document.getElementById("root");
if (element) {
  const root = createRoot(element);
  startPhoneApp({
    render: (platform) =>
      root.render(
        <>
          <AppRoot platform={platform} />
          <LoginPrompts />
        </>,
      ),
    onFail: (message) => root.render(<div className="app-loading">{message}</div>),
  });
}
