import { SwipeableDrawer } from "@mui/material";
import type { OpenSheet } from "./bottomSheet";

/**
 * One open bottom sheet: a modal drawer with rounded top corners (radius 20)
 * that takes the height its content needs, hidden but kept while a page it
 * pushed is in front.
 */
export function SheetDrawer({ sheet }: { sheet: OpenSheet }) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={!sheet.hidden}
      ModalProps={{ keepMounted: true }}
      disableSwipeToOpen
      onOpen={() => undefined}
      onClose={sheet.close}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": sheet.label,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: "90vh" },
        } as object,
      }}
    >
      {sheet.render(sheet.controls)}
    </SwipeableDrawer>
  );
}
