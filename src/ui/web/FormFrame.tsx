import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { BackAppBar } from "./BackAppBar";

/**
 * A form's page: its app bar, then its fields in one scrolling column;
 * submitting the form (Enter in a field, or a submit button) saves. `compact`
 * sets the fields closer, for the longer forms.
 */
export function FormFrame({
  title,
  onSave,
  testId,
  compact = false,
  children,
}: {
  title: string;
  onSave: () => void;
  testId?: string;
  compact?: boolean;
  children: ReactNode;
}) {
  const space = compact ? 1.5 : 2;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }} data-testid={testId}>
      <BackAppBar title={title} />
      <Box sx={{ flex: 1, overflow: "auto", p: space }}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            onSave();
          }}
          sx={{ display: "flex", flexDirection: "column", gap: space }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
