import { Box, Stack, TextField } from "@mui/material";
import { useRef, useState } from "react";
import { t } from "../../app/web/i18n";
import { useNavigator, useViewModel } from "../../app/web/navigation/Navigator";
import type { RouteArgs } from "../../app/web/navigation/routeTypes";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { useMounted } from "../../ui/web/pageLifecycle";
import { closeFormWithResult } from "../../ui/web/ListScaffold";
import { showMessageBar } from "../../ui/web/messageBar";
import { CategoryFormController } from "./CategoryFormController";
import { FormSaveButton, routeRow } from "./formParts";

/**
 * "/pos-category-add": adds a category, or edits the one passed as the
 * argument. A successful save pops with its result, which the opener shows.
 */
export function CategoryFormPage({ args }: { args: RouteArgs }) {
  const model = useViewModel(CategoryFormController);
  const navigator = useNavigator();
  const alive = useMounted();
  // The argument applies once: later rebuilds never put the row's old texts back.
  const [editing] = useState(() => routeRow(args, ["name"]));
  const [name, setName] = useState(editing?.name ?? "");
  const [description, setDescription] = useState(typeof editing?.description === "string" ? editing.description : "");
  const [nameMissing, setNameMissing] = useState(false);
  const descriptionRef = useRef<HTMLInputElement>(null);

  const save = async () => {
    const trimmed = name.trim();
    if (trimmed === "") {
      setNameMissing(true);
      showMessageBar("name_required", { success: false });
      return;
    }
    const result = await model.saveCategory({ id: editing?.id, name: trimmed, description: description.trim() });
    if (!alive()) return;
    closeFormWithResult(navigator, result);
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <BackAppBar title={`${t("create")} ${t("category")}`} />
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
            label={`${t("name")} ${t("category")}`}
            value={name}
            error={nameMissing && name === ""}
            helperText={nameMissing && name === "" ? t("required") : undefined}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                event.preventDefault();
                descriptionRef.current?.focus();
              }
            }}
            slotProps={{ htmlInput: { "data-testid": "category-name" } }}
          />
          <TextField
            label={`${t("description")} ${t("category")}`}
            value={description}
            inputRef={descriptionRef}
            onChange={(event) => setDescription(event.target.value)}
            onKeyDown={(event) => event.key === "Enter" && event.preventDefault()}
            slotProps={{ htmlInput: { "data-testid": "category-description" } }}
          />
          <FormSaveButton saving={model.saving} onSave={() => void save()} />
        </Stack>
      </Box>
    </Box>
  );
}
