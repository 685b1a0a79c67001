import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { BackAppBar } from "./BackAppBar";

/**
 * A form's page: its app bar, then its fields in one scrolling column;
 * submitting the form (Enter in a field, or a submit button) saves. `compact`
 * sets the fields closer, for the longer forms; `aside` is shown beside the
 * column (the screen navigation panel of the wide forms), and `below` after
 * it outside the form (a scanner the page opens).
 */
export function FormFrame({
  title,
  onSave,
  testId,
  compact = false,
  maxWidth,
  aside,
  below,
  children,
}: {
  title: string;
  onSave: () => void;
  testId?: string;
  compact?: boolean;
  /** The widest the column grows, in pixels; the whole width when not given. */
  maxWidth?: number;
  aside?: ReactNode;
  below?: ReactNode;
  children: ReactNode;
}) {
  const space = compact ? 1.5 : 2;
  const column = (
    <Box sx={{ flex: 1, minWidth: 0, overflow: "auto", p: space }}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSave();
        }}
        sx={{ display: "flex", flexDirection: "column", gap: space, maxWidth }}
      >
        {children}
      </Box>
    </Box>
  );
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }} data-testid={testId}>
      <BackAppBar title={title} />
      {aside === undefined ? column : <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>{aside}{column}</Box>}
      {below}
    </Box>
  );
}
