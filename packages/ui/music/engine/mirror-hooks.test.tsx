/*
 * Checks that the mirror hooks re-render a view only for changes it shows. Small views count their
 * own renders in a shared object, a real mirror is patched one field at a time, and the counts are
 * compared before and after. A last test follows an engine client's state without any connection.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { EngineClient } from "./engine-client";
import { mirrorHooks } from "./mirror-hooks";
import { ProjectMirror } from "./project-mirror";

function mirrorAt1(): ProjectMirror {
  const mirror = new ProjectMirror();
  mirror.load({
    version: 1,
    tables: {
      tracks: { t1: { id: "t1", name: "Keys" }, t2: { id: "t2", name: "Bass" } },
      clips: { c1: { trackId: "t1", startBar: 1, endBar: 4 } },
    },
  });
  return mirror;
}

/**
 * Each patch builds on the mirror's current version and raises it by one, so calls can follow one
 * another. `act` flushes the resulting renders before the counts are read.
 */
const set = (mirror: ProjectMirror, table: string, id: string, field: string, value: unknown) =>
  act(() => {
    mirror.apply({
      version: mirror.version + 1,
      baseVersion: mirror.version,
      patches: [{ table, id, op: "set", field, value }],
    });
  });

const renders = { row: 0, bars: 0, table: 0 };

function RowView({ mirror }: { mirror: ProjectMirror }) {
  renders.row++;
  const track = mirrorHooks.useRow(mirror, "tracks", "t1");
  return <span data-testid="row">{String(track?.name)}</span>;
}
function BarsView({ mirror }: { mirror: ProjectMirror }) {
  renders.bars++;
  // Watches bars 5 to 8 of t1, while its one clip starts out at bars 1 to 4, just outside.
  return <span data-testid="bars">{mirrorHooks.useBarsRevision(mirror, "t1", 5, 8)}</span>;
}
function TableView({ mirror }: { mirror: ProjectMirror }) {
  renders.table++;
  return <span data-testid="table">{mirrorHooks.useTable(mirror, "tracks").length}</span>;
}
function StateView({ client }: { client: EngineClient }) {
  return <span data-testid="state">{mirrorHooks.useConnectionState(client)}</span>;
}

describe("mirror hooks", () => {
  it("re-render a row view only when its row changes, and a bar view only for its bars", () => {
    const mirror = mirrorAt1();
    render(
      <>
        <RowView mirror={mirror} />
        <BarsView mirror={mirror} />
        <TableView mirror={mirror} />
      </>,
    );
    // Copied because `renders` is changed in place; comparing with the object itself would always
    // match.
    const start = { ...renders };
    set(mirror, "tracks", "t2", "name", "Sub");
    // The patched row is t2, so the view of t1 stays still while the list of the whole table
    // renders once more.
    expect(renders.row).toBe(start.row);
    expect(renders.table).toBe(start.table + 1);
    set(mirror, "clips", "c1", "name", "intro");
    expect(renders.bars).toBe(start.bars);
    // The clip now covers bars 1 to 6 and reaches into the watched 5 to 8, which the rename before
    // it did not.
    set(mirror, "clips", "c1", "endBar", 6);
    expect(renders.bars).toBe(start.bars + 1);
    set(mirror, "tracks", "t1", "name", "Piano");
    expect(screen.getByTestId("row").textContent).toBe("Piano");
  });

  it("follow the connection state", () => {
    const client = new EngineClient();
    render(<StateView client={client} />);
    expect(screen.getByTestId("state").textContent).toBe("idle");
    act(() => client.markFailed());
    expect(screen.getByTestId("state").textContent).toBe("failed");
  });
});
