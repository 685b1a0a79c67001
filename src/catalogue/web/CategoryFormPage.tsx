/*
 * Keeps the name and description being typed in component state and passes them to the controller
 * on save. The frame's save and the button run the same function, which checks the name, waits for
 * the controller and hands the answer to closeFormWithResult. The controller turns a thrown error
 * into a failed result, so the save needs no catch here.
 */
import { TextField } from "@mui/material";
import { useRef, useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { FormFrame } from "../../ui/web/FormFrame";
import { closeFormWithResult } from "../../ui/web/formResult";
import { useMounted } from "../../ui/web/pageLifecycle";
import { CategoryFormController } from "./CategoryFormController";
import { FormSaveButton, NameField, requiredName, routeRow } from "./formParts";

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
  // Anything but a string, such as a missing description, starts the field empty.
  const [description, setDescription] = useState(typeof editing?.description === "string" ? editing.description : "");
  const [nameMissing, setNameMissing] = useState(false);
  const descriptionRef = useRef<HTMLInputElement>(null);

  const save = async () => {
    const trimmed = requiredName(name, setNameMissing);
    // An undefined name means the check failed, so nothing is sent.
    if (trimmed === undefined) return;
    // The id is undefined when no row was passed, so one call serves both adding and editing.
    const result = await model.saveCategory({ id: editing?.id, name: trimmed, description: description.trim() });
    // If the page went away while the save ran, its result must not close anything.
    if (!alive()) return;
    closeFormWithResult(navigator, result);
  };

  return (
    <FormFrame title={`${t("create")} ${t("category")}`} onSave={() => void save()}>
      <NameField
        label={`${t("name")} ${t("category")}`}
        value={name}
        missing={nameMissing}
        onChange={setName}
        next={descriptionRef}
        testId="category-name"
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
    </FormFrame>
  );
}
