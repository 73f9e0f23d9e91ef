/*
 * Opens the layers one per test and looks for the overlay selector anywhere in the document. A
 * case is a function that either returns an element to render or opens its layer itself and
 * returns null; both run inside `act`, so React's updates are applied before the query. Layers are
 * closed after each test, since a leftover could satisfy the next query.
 */
import { act, cleanup, render } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { HtmlPreviewDialog } from "../../chat/transcript/HtmlPreviewDialog";
import { TranslateOptionsMenu } from "../../pdf/page-translation/TranslateOptionsMenu";
import { ConfirmDialog, Modal, SelectSheet, showSelectSheet } from "../../shell";
import { closeImageZoom, openImageZoom } from "../../shell/overlays/image-zoom";
import { OVERLAY_SELECTOR } from "./overlays";
import "../../pdf";
import "../../chat";

// Native web panes are drawn above the document: every landed layer that can lie over one carries a
// class of the overlay selector, so panes hide under it.
afterEach(() => {
  cleanup();
  // The viewer and the sheet are opened through function calls outside the rendered tree, so they
  // are closed the same way.
  closeImageZoom();
  showSelectSheet(null);
});

const noop = () => {};
const layers: [string, () => ReactNode][] = [
  ["a dialog", () => <Modal title="t" onClose={noop} />],
  ["a confirmation", () => <ConfirmDialog title="t" ok="好" onDone={noop} />],
  [
    "the translation options",
    () => <TranslateOptionsMenu on={false} toggle={noop} at={{ left: 10, top: 10 }} onClose={noop} />,
  ],
  ["an HTML preview", () => <HtmlPreviewDialog path="a/page.html" onClose={noop} />],
  [
    "a select sheet",
    () => {
      showSelectSheet({ title: "t", options: [{ label: "A" }], current: 0, pick: noop });
      return <SelectSheet />;
    },
  ],
  [
    "the image viewer",
    () => {
      openImageZoom("data:image/png;base64,", "", null);
      return null;
    },
  ],
];

describe("overlay classes", () => {
  it.each(layers)("%s carries one", async (_, make) => {
    await act(async () => {
      const node = make();
      if (node) render(node as ReactElement);
    });
    expect(document.querySelector(OVERLAY_SELECTOR)).not.toBeNull();
  });
});
