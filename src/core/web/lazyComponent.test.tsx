// @vitest-environment jsdom
// A part fetched on first show is the app's pending work until it has rendered,
// and stops being so when it is closed before its code arrives.
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { appActivity } from "./appActivity";
import { lazyComponent } from "./lazyComponent";

afterEach(cleanup);

/**
 * Hands out a loader whose promise the test settles by hand, so the state between first show and
 * arrival can be checked. `load` must have run before `arrive` is called; until then `arrive` is
 * an empty function.
 */
function deferredPart() {
  let arrive: (part: ComponentType<{ label: string }>) => void = () => undefined;
  const load = () =>
    new Promise<ComponentType<{ label: string }>>((resolve) => {
      arrive = resolve;
    });
  // Wrapped so that `arrive` is looked up when called; returning the variable itself would hand
  // out the initial empty function for good.
  return { load, arrive: (part: ComponentType<{ label: string }>) => arrive(part) };
}

const Label = ({ label }: { label: string }) => <p data-testid="part">{label}</p>;

describe("a part fetched when it first shows", () => {
  it("counts as pending from its first show until it has rendered, then renders at once on its next show", async () => {
    // The counter is shared by the whole app, so the test compares with its value beforehand
    // instead of with zero.
    const before = appActivity.pending;
    const code = deferredPart();
    const Part = lazyComponent(code.load);
    const first = render(<Part label="một" />);
    expect(appActivity.pending).toBe(before + 1);
    expect(screen.queryByTestId("part")).toBeNull();
    await act(async () => code.arrive(Label));
    await screen.findByText("một");
    expect(appActivity.pending).toBe(before);
    first.unmount();
    // `lazy` keeps the part it has loaded, so this mount needs no wait and begins no new pending
    // work.
    render(<Part label="hai" />);
    expect(screen.getByTestId("part").textContent).toBe("hai");
    expect(appActivity.pending).toBe(before);
  });

  it("stops counting when it is closed before its code arrives", async () => {
    const before = appActivity.pending;
    const closed = deferredPart();
    const Closed = lazyComponent(closed.load);
    render(<Closed label="x" />).unmount();
    expect(appActivity.pending).toBe(before);
    await act(async () => closed.arrive(Label));
    expect(appActivity.pending).toBe(before);

  });
});
