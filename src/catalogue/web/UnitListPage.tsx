/*
 * Shows the unit list by handing the shared list page a view model, a form route and a title
 * renderer. The renderer runs per row and adds the sync mark only while the model is online.
 */
import { Box } from "@mui/material";
import { t } from "../../core/web/i18n";
import { useViewModel } from "../../core/web/navigation/Navigator";
import { CardTitle, SyncMark } from "../../ui/web/ListCard";
import { FirstPageListPage } from "./FirstPageListPage";
import { UnitListController } from "./UnitListController";

/**
 * The chip's background repeats this colour as rgba(33, 150, 243), so both must change together.
 */
const blue = "#2196F3";

/** The mark of the default unit. */
function DefaultChip() {
  return (
    <Box
      component="span"
      data-testid="unit-default-chip"
      sx={{ px: 0.75, fontSize: 11, color: blue, bgcolor: "rgba(33, 150, 243, 0.1)", border: `0.5px solid ${blue}`, borderRadius: "4px", flexShrink: 0 }}
    >
      {t("default_on")}
    </Box>
  );
}

/** "/pos-unit": the newest units, the default one highlighted, the form and the bulk delete. */
export function UnitListPage() {
  const model = useViewModel(UnitListController);
  return (
    <FirstPageListPage
      model={model}
      title={t("unit")}
      formRoute="/pos-unit-add"
      testIdPrefix="unit"
      rowLabel={(row) => row.name}
      renderTitle={(row) => {
        // The flag is a number: only 1 marks the default, so 0 or an empty value gives a plain
        // title.
        const isDefault = row.isDefault === 1;
        return (
          <>
            <CardTitle color={isDefault ? "primary.main" : "rgba(0, 0, 0, 0.87)"}>{row.name}</CardTitle>
            {model.isOnline && <SyncMark synced={row.synced} />}
            {isDefault && <DefaultChip />}
          </>
        );
      }}
    />
  );
}
