import { Box, Checkbox, FormControlLabel, Stack, TextField } from "@mui/material";
import { useRef, useState } from "react";
import { t } from "../../app/web/i18n";
import { useNavigator, useViewModel } from "../../app/web/navigation/Navigator";
import type { RouteArgs } from "../../app/web/navigation/routeTypes";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { useMounted } from "../../ui/web/pageLifecycle";
import { closeFormWithResult } from "../../ui/web/ListScaffold";
import { showMessageBar } from "../../ui/web/messageBar";
import { FormSaveButton, routeRow } from "./formParts";
import { UnitFormController } from "./UnitFormController";

/**
 * "/pos-unit-add": adds a unit, or edits the one passed as the argument.
 * Saving a unit as the default takes the mark off the unit that had it.
 */
export function UnitFormPage({ args }: { args: RouteArgs }) {
  const model = useViewModel(UnitFormController);
  const navigator = useNavigator();
  const alive = useMounted();
  // The argument applies once: later rebuilds never put the row's old texts back.
  const [editing] = useState(() => routeRow(args, ["name", "nameShort"]));
  const [name, setName] = useState(editing?.name ?? "");
  const [nameShort, setNameShort] = useState(editing?.nameShort ?? "");
  const [isDefault, setIsDefault] = useState(editing?.isDefault === 1);
  const [nameMissing, setNameMissing] = useState(false);
  const shortRef = useRef<HTMLInputElement>(null);

  const save = async () => {
    if (model.saving) return;
    const trimmed = name.trim();
    if (trimmed === "") {
      setNameMissing(true);
      showMessageBar("name_required", { success: false });
      return;
    }
    const result = await model.saveUnit({ id: editing?.id, name: trimmed, nameShort: nameShort.trim(), isDefault });
    if (!alive()) return;
    closeFormWithResult(navigator, result);
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <BackAppBar title={`${t("create")} ${t("unit")}`} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
        sx={{ p: 2 }}
      >
        <Stack spacing={2}>
          <TextField
            label={t("title")}
            value={name}
            error={nameMissing && name === ""}
            helperText={nameMissing && name === "" ? t("required") : undefined}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                event.preventDefault();
                shortRef.current?.focus();
              }
            }}
            slotProps={{ htmlInput: { "data-testid": "unit-name" } }}
          />
          <TextField
            label={t("name_short")}
            value={nameShort}
            inputRef={shortRef}
            onChange={(event) => setNameShort(event.target.value)}
            // Submitting the short name from the keyboard saves like the button.
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                event.preventDefault();
                void save();
              }
            }}
            slotProps={{ htmlInput: { "data-testid": "unit-name-short" } }}
          />
          <FormControlLabel
            control={<Checkbox checked={isDefault} onChange={(event) => setIsDefault(event.target.checked)} slotProps={{ input: { "aria-label": t("is_default") } }} />}
            label={t("is_default")}
          />
          <FormSaveButton saving={model.saving} onSave={() => void save()} />
        </Stack>
      </Box>
    </Box>
  );
}
