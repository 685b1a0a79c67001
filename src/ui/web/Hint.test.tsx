// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { IconButton } from "@mui/material";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appActivity } from "../../core/web/appActivity";
import { Hint } from "./Hint";

// The loader behind Hint lives as long as its module, so cleanup removes the rendered controls but
// would not make the tooltip load a second time.
afterEach(cleanup);

describe("a control's hint", () => {
  it("draws the control at once, fetches the tooltip as pending work, then shows the text on hover", async () => {
    const press = vi.fn();
    // The counter is shared by the app and need not start at zero, so the checks below compare
    // against this value.
    const before = appActivity.pending;
    render(
      <Hint title="Quét mã">
        <IconButton aria-label="Quét mã" data-testid="scan" onClick={press}>
          +
        </IconButton>
      </Hint>,
    );
    // Before the tooltip's code has come the control is there, named and working.
    fireEvent.click(screen.getByRole("button", { name: "Quét mã" }));
    expect(press).toHaveBeenCalledTimes(1);
    expect(appActivity.pending).toBe(before + 1);
    // The count falls only after the loader has stored the component and notified its subscribers.
    await waitFor(() => expect(appActivity.pending).toBe(before));

    // Looked up afresh, because wrapping the control in the tooltip remounts it and the earlier
    // node is gone.
    const button = screen.getByTestId("scan");
    fireEvent.mouseOver(button);
    expect((await screen.findByRole("tooltip")).textContent).toBe("Quét mã");
    fireEvent.click(screen.getByRole("button", { name: "Quét mã" }));
    expect(press).toHaveBeenCalledTimes(2);
  });
});
