/*
 * Lists the configuration entries as cards and opens the form that creates or edits one. The
 * controller holds the entries and the busy flag, and the page draws a spinner, an empty note or
 * the cards from them. Opening the form waits for its result, shows it in a message bar if there
 * is one, then loads the list again.
 */
import AddIcon from "@mui/icons-material/Add";
import EditIcon from "@mui/icons-material/Edit";
import { Box, Button, Card, CardHeader, CircularProgress, IconButton, Typography } from "@mui/material";
import { useEffect } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { OperationResult } from "../../data/operationResult";
import type { PosSetting } from "../../data/rows/settingRows";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { showResultBar } from "../../ui/web/messageBar";
import { ConfigEntryListController } from "./ConfigEntryListController";

/** The subtitle of an entry's card: value, type in parentheses, then the description on its own line. */
export function configEntrySubtitle(entry: PosSetting): string {
  // With value "10", type "number" and description "rate" this gives "10 (number)" and "rate"
  // below it. The card's "pre-line" style is what makes the line break visible; without it both
  // parts would run together on one line.
  return `${entry.value} (${entry.type})\n${entry.description ?? ""}`;
}

/** "/pos-setting": the configuration entries, newest first. */
export function ConfigEntryListPage() {
  const controller = useViewModel(ConfigEntryListController);
  const navigator = useNavigator();

  useEffect(() => {
    // The promise can be left unawaited because load catches a failed query itself and logs it.
    void controller.load();
  }, [controller]);

  // The list loads again after every return from the form, whatever the form did.
  const openForm = async (entry?: PosSetting) => {
    // The entry is copied into a plain argument object, from which the form reads the id and key
    // to start in edit mode. The empty object makes it create. The await lasts until the form is
    // closed.
    const result = await navigator.push<OperationResult>("/pos-setting-add", entry ? { ...entry } : {});
    // This page may itself be gone by then, so neither the bar nor the reload should run.
    if (controller.disposed) return;
    // No result means the form was left without a finished save, so there is nothing to report.
    if (result) showResultBar(result);
    await controller.load();
  };

  // The busy test comes first, so a reload replaces the cards with the spinner. After a failed
  // load the earlier entries are drawn again, and the empty note appears only if there were none.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <BackAppBar title={t("pos_config")} />
      <Box sx={{ p: 2, pb: 1 }}>
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => void openForm()}>
          {t("create")}
        </Button>
      </Box>
      <Box sx={{ flex: 1, overflow: "auto", px: 2, pb: 2 }}>
        {controller.busy ? (
          <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}>
            <CircularProgress aria-label="loading" />
          </Box>
        ) : controller.entries.length === 0 ? (
          <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}>
            <Typography sx={{ color: "grey.600" }}>Chưa có cấu hình nào.</Typography>
          </Box>
        ) : (
          <Box role="list" aria-label={t("pos_config")} sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
            {controller.entries.map((entry) => (
              <Card key={entry.id ?? entry.key} role="listitem" variant="outlined" data-testid="config-entry">
                <CardHeader
                  title={entry.key}
                  subheader={configEntrySubtitle(entry)}
                  slotProps={{
                    title: { sx: { fontWeight: 700, fontSize: 16 } },
                    subheader: { sx: { whiteSpace: "pre-line" } },
                  }}
                  action={
                    <IconButton aria-label={`${t("edit")} ${entry.key}`} onClick={() => void openForm(entry)}>
                      <EditIcon />
                    </IconButton>
                  }
                />
              </Card>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
