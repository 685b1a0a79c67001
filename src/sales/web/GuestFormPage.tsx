import SaveIcon from "@mui/icons-material/Save";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import { Box, Button, CircularProgress, IconButton, TextField } from "@mui/material";
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import type { Guest } from "../../data/rows/salesRows";
import { loadSettingsCache } from "../../settings/web/settingsCache";
import { FormFrame } from "../../ui/web/FormFrame";
import { showMessageBar } from "../../ui/web/messageBar";
import type { GuestFormFields } from "../guestForm";
import { GuestFormController } from "./GuestFormController";

export const guestStarColor = "#FFC107";

/** The texts of the form, in the order of its fields. */
type GuestTextField = "name" | "nameSort" | "phone" | "address" | "companyName" | "taxCode" | "bankName" | "bankNumber" | "description";

interface FieldSpec {
  field: GuestTextField;
  labelKey: string;
  /** The keyboard's enter saves the form from this field. */
  submits: boolean;
}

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

type FormTexts = Record<GuestTextField, string>;

const emptyTexts: FormTexts = {
  name: "",
  nameSort: "",
  phone: "",
  address: "",
  companyName: "",
  taxCode: "",
  bankName: "",
  bankNumber: "",
  description: "",
};

/** The route's argument is the customer being edited, or anything else for a new one. */
export function guestFromArgs(args: RouteArgs | undefined): Guest | undefined {
  return args && typeof args.name === "string" ? (args as unknown as Guest) : undefined;
}

function textsOf(guest: Guest | undefined): FormTexts {
  if (!guest) return emptyTexts;
  return {
    name: guest.name,
    nameSort: guest.nameSort ?? "",
    phone: guest.phone ?? "",
    address: guest.address ?? "",
    companyName: guest.companyName ?? "",
    taxCode: guest.taxCode ?? "",
    bankName: guest.bankName ?? "",
    bankNumber: guest.bankNumber ?? "",
    description: guest.description ?? "",
  };
}

/** The values saved from the form: trimmed texts, the chosen rating and the edited customer's id. */
export function guestFormValues(texts: FormTexts, rating: number, id: number | undefined): GuestFormFields {
  return {
    id,
    customerRating: rating,
    name: texts.name.trim(),
    nameSort: texts.nameSort.trim(),
    companyName: texts.companyName.trim(),
    bankNumber: texts.bankNumber.trim(),
    bankName: texts.bankName.trim(),
    description: texts.description.trim(),
    phone: texts.phone.trim(),
    address: texts.address.trim(),
    taxCode: texts.taxCode.trim(),
  };
}

/** "/pos-guest-add": creates a customer, or edits the one given; closes with the save's result. */
export function GuestForm({ args }: { args: RouteArgs }) {
  const controller = useViewModel(GuestFormController);
  const navigator = useNavigator();
  const [edited] = useState(() => guestFromArgs(args));
  const [texts, setTexts] = useState<FormTexts>(() => textsOf(edited));
  const [rating, setRating] = useState(() => edited?.customerRating ?? 0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // The settings are fresh for whatever the page reads after its start.
    loadSettingsCache().catch((error: unknown) => console.error("❌ loadSettingsCache:", error));
    return () => {
      mounted.current = false;
    };
  }, []);

  const submitGuestForm = async () => {
    if (controller.busy) return;
    if (texts.name.trim() === "") {
      showMessageBar("name_required", { success: false });
      return;
    }
    const result = await controller.saveGuest(guestFormValues(texts, rating, edited?.id));
    if (mounted.current) navigator.pop(result);
  };

  // The browser would submit the form from any field; only some fields save on enter.
  const onKeyDown = (spec: FieldSpec) => (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    if (!spec.submits) return;
    (event.target as HTMLElement).blur();
    void submitGuestForm();
  };

  const field = (spec: FieldSpec) => (
    <TextField
      key={spec.field}
      label={t(spec.labelKey)}
      value={texts[spec.field]}
      onChange={(event) => setTexts((old) => ({ ...old, [spec.field]: event.target.value }))}
      onKeyDown={onKeyDown(spec)}
      fullWidth
      size="small"
      sx={{ "& .MuiOutlinedInput-root": { borderRadius: "4px" } }}
      slotProps={{ htmlInput: { "data-testid": `guest-form-${spec.field}` } }}
    />
  );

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
            onClick={() => setRating(star)}
          >
            {star <= rating ? <StarIcon /> : <StarBorderIcon />}
          </IconButton>
        ))}
      </Box>
      {trailingFields.map(field)}
      <TextField
        label={t("description")}
        value={texts.description}
        onChange={(event) => setTexts((old) => ({ ...old, description: event.target.value }))}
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
