import type { TooltipProps } from "@mui/material";
import { useEffect, useSyncExternalStore, type ReactElement } from "react";
import { appActivity } from "../../core/web/appActivity";
import { Observable } from "../../core/web/observable";

type TooltipComponent = typeof import("@mui/material/Tooltip").default;

/**
 * The tooltip's code and its positioning library, fetched once the first
 * screen has drawn its first hint: a hint only shows on a hover or a long
 * press, so the first load does without it. Counted as pending work until it
 * has arrived.
 */
class TooltipLoader extends Observable {
  private loaded: TooltipComponent | undefined;
  private started = false;

  current = (): TooltipComponent | undefined => this.loaded;

  load(): void {
    if (this.started) return;
    this.started = true;
    const end = appActivity.begin();
    void import("@mui/material/Tooltip")
      .then((module) => {
        this.loaded = module.default;
        this.notify();
      })
      // A failed fetch leaves the controls without their hover text, as they are until it arrives.
      .catch(() => undefined)
      .finally(end);
  }
}

const tooltip = new TooltipLoader();

/**
 * A control with its hover text: MUI's tooltip once its code has arrived. Until
 * then the control is drawn alone; it carries its own accessible name (the
 * same text) either way.
 */
export function Hint({ title, placement, children }: { title: string; placement?: TooltipProps["placement"]; children: ReactElement }) {
  const Tooltip = useSyncExternalStore(tooltip.subscribe, tooltip.current, tooltip.current);
  useEffect(() => tooltip.load(), []);
  if (!Tooltip) return children;
  return (
    <Tooltip title={title} placement={placement}>
      {children}
    </Tooltip>
  );
}
