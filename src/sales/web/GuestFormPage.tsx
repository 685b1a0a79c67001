/*
 * Draws the customer form and passes each edit to a GuestFormController, which holds the texts,
 * the rating and the busy flag. The inputs are controlled: a keystroke calls a setter on the
 * controller, and the value shown is read back from it. The single-line inputs come from two
 * tables, placed above and below the rating stars, while the description is written out by hand.
 * Enter in a saving field and the frame's save both lead to the same submit call, which is given
 * the navigator.
 */
import SaveIcon from "@mui/icons-material/Save";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import { Box, Button, CircularProgress, IconButton, TextField } from "@mui/material";
import { useEffect, useState, type KeyboardEvent } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { FormFrame } from "../../ui/web/FormFrame";
import { GuestFormController, type GuestTextField } from "./GuestFormController";
import { guestStarColor } from "./GuestCard";


/**
 * One single-line input. `field` is at once the key into the controller's texts, the name passed
 * to `setText`, the React key and the end of the test id, so renaming one changes all four.
 */
interface FieldSpec {
  field: GuestTextField;
  labelKey: string;
  /** The keyboard's enter saves the form from this field. */
  submits: boolean;
}

/**
 * The array order is the order on screen.
 */
const leadingFields: FieldSpec[] = [
  { field: "name", labelKey: "name", submits: false },
  { field: "nameSort", labelKey: "name_sort", submits: true },
  { field: "phone", labelKey: "phone", submits: false },
  { field: "address", labelKey: "address", submits: true },
];

const trailingFields: FieldSpec[] = [
  { field: "companyName", labelKey: "company_name", submits: true },
  { field: "taxCode", labelKey: "tax_code", submits: true },
  { field: "bankName", labelKey: "bank_name", submits: true },
  { field: "bankNumber", labelKey: "bank_number", submits: true },
];

/** "/pos-guest-add": creates a customer, or edits the one given; closes with the save's result. */
export function GuestForm({ args }: { args: RouteArgs }) {
  const controller = useViewModel(GuestFormController);
  const navigator = useNavigator();
  // The route's customer fills the form before its first frame.
  useState(() => controller.open(args));
  // Read after `open` has run, so the first render already shows the route's values. A rating of 3
  // fills stars 1 to 3 and leaves 4 and 5 as outlines.
  const { texts, rating } = controller;

  // React takes whatever this arrow returns as the effect's cleanup, so `loadSettings` can't
  // become async without a wrapper here.
  useEffect(() => controller.loadSettings(), [controller]);

  const submitGuestForm = () => controller.submit(navigator);

  // The browser would submit the form from any field; only some fields save on enter.
  const onKeyDown = (spec: FieldSpec) => (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    // Stands before the `submits` test so that enter in "name" or "phone" is swallowed as well,
    // not just in the fields that save.
    event.preventDefault();
    if (!spec.submits) return;
    (event.target as HTMLElement).blur();
    void submitGuestForm();
  };

  // A plain function called by `map`, not a component: a component defined inside the render would
  // get a new identity each time, remounting its input and losing the focus at every keystroke.
  const field = (spec: FieldSpec) => (
    <TextField
      key={spec.field}
      label={t(spec.labelKey)}
      value={texts[spec.field]}
      onChange={(event) => controller.setText(spec.field, event.target.value)}
      onKeyDown={onKeyDown(spec)}
      fullWidth
      size="small"
      sx={{ "& .MuiOutlinedInput-root": { borderRadius: "4px" } }}
      slotProps={{ htmlInput: { "data-testid": `guest-form-${spec.field}` } }}
    />
  );

  // Trailing dots or ellipsis characters are cut before three dots are added, so "Saving",
  // "Saving…" and "Saving..." all give "Saving...".
  const savingText = `${t("saving").replace(/(\.|…)+$/, "")}...`;

  return (
    <FormFrame title={t("guest")} onSave={() => void submitGuestForm()} testId="guest-form" compact>
      {leadingFields.map(field)}
      <Box sx={{ display: "flex" }} role="group" aria-label={t("customer_rating")}>
        {[1, 2, 3, 4, 5].map((star) => (
          <IconButton
            key={star}
            aria-label={`${star}`}
            aria-pressed={star <= rating}
            data-testid={`guest-form-star-${star}`}
            sx={{ color: guestStarColor }}
            onClick={() => controller.setRating(star)}
          >
            {star <= rating ? <StarIcon /> : <StarBorderIcon />}
          </IconButton>
        ))}
      </Box>
      {trailingFields.map(field)}
      <TextField
        label={t("description")}
        value={texts.description}
        onChange={(event) => controller.setText("description", event.target.value)}
        multiline
        minRows={3}
        maxRows={5}
        fullWidth
        size="small"
        sx={{ "& .MuiOutlinedInput-root": { borderRadius: "4px" } }}
        slotProps={{ htmlInput: { "data-testid": "guest-form-description" } }}
      />
      <Button
        type="submit"
        variant="contained"
        disabled={controller.busy}
        data-testid="guest-form-save"
        startIcon={controller.busy ? <CircularProgress size={16} thickness={2 * 2.2} sx={{ color: "#fff" }} /> : <SaveIcon />}
        sx={{
          mt: 1.5,
          height: 44,
          fontSize: 16,
          textTransform: "none",
          bgcolor: "#607D8B",
          color: "#fff",
          "&:hover": { bgcolor: "#546E7A" },
          "&.Mui-disabled": { bgcolor: "#607D8B", color: "#fff", opacity: 0.8 },
        }}
      >
        {controller.busy ? savingText : t("save")}
      </Button>
    </FormFrame>
  );
}
