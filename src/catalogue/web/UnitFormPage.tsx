import { Checkbox, FormControlLabel, TextField } from "@mui/material";
import { useRef, useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { FormFrame } from "../../ui/web/FormFrame";
import { closeFormWithResult } from "../../ui/web/formResult";
import { useMounted } from "../../ui/web/pageLifecycle";
import { FormSaveButton, NameField, requiredName, routeRow } from "./formParts";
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
    const trimmed = requiredName(name, setNameMissing);
    if (trimmed === undefined) return;
    const result = await model.saveUnit({ id: editing?.id, name: trimmed, nameShort: nameShort.trim(), isDefault });
    if (!alive()) return;
    closeFormWithResult(navigator, result);
  };

  return (
    <FormFrame title={`${t("create")} ${t("unit")}`} onSave={() => void save()}>
      <NameField label={t("title")} value={name} missing={nameMissing} onChange={setName} next={shortRef} testId="unit-name" />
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
    </FormFrame>
  );
}
