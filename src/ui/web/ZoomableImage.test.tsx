// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { maxZoom, ZoomableImage } from "./ZoomableImage";

afterEach(cleanup);

describe("ZoomableImage", () => {
  it("zooms within its limits and returns to its unzoomed place on a double tap", () => {
    render(<ZoomableImage src="/api/images/a.jpg" />);
    const view = screen.getByTestId("zoomable-image");
    // Ten steps are enough, as 1.1 to the tenth is about 2.59, past the limit of 2.5; the others
    // show that the scale stays there.
    for (let step = 0; step < 20; step += 1) fireEvent.wheel(view, { deltaY: -100 });
    expect(Number(view.dataset.scale)).toBe(maxZoom);
    fireEvent.pointerDown(view, { pointerId: 1, clientX: 10, clientY: 10, pointerType: "mouse" });
    // The pan is 40 - 10 = 30 across and 30 - 10 = 20 down, not multiplied by the zoom.
    fireEvent.pointerMove(view, { pointerId: 1, clientX: 40, clientY: 30, pointerType: "mouse" });
    fireEvent.pointerUp(view, { pointerId: 1, pointerType: "mouse" });
    expect(view.querySelector("img")?.style.transform).toBe(`translate(30px, 20px) scale(${maxZoom})`);
    // Mouse presses skip the tap timer, so this event alone causes the reset.
    fireEvent.doubleClick(view);
    expect(Number(view.dataset.scale)).toBe(1);
    expect(view.querySelector("img")?.style.transform).toBe("translate(0px, 0px) scale(1)");
  });
});
