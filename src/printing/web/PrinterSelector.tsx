/*
 * Draws the panel for one printer role and keeps its text fields in step with the stored printer.
 * On mount the controller is asked to read that printer; when `current` changes, an effect copies
 * its name and paper into local text state. Typing touches only that state, and a save hands the
 * parsed numbers to the controller. A tap on a found printer and a save both end in an
 * OperationResult, which `show` puts on the result bar while the page is still mounted.
 */
import BluetoothSearchingIcon from "@mui/icons-material/BluetoothSearching";
import PrintIcon from "@mui/icons-material/Print";
import SaveIcon from "@mui/icons-material/Save";
import { Box, Button, List, ListItemButton, ListItemIcon, ListItemText, TextField, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { t } from "../../core/web/i18n";
import { useViewModel } from "../../core/web/navigation/Navigator";
import { showResultBar } from "../../ui/web/messageBar";
import { useMounted } from "../../ui/web/pageLifecycle";
import type { OperationResult } from "../../data/operationResult";
import type { PrinterConfig } from "../printerConfig";
import { PrinterSelectorController } from "./PrinterSelectorController";

/** The label of each printer role; a role without one reads "Máy in". */
function roleLabel(roleKey: string): string {
  // Built on each call, so the texts are looked up while rendering and not once as the module
  // loads.
  const roleLabels: Record<string, string> = {
    printer_for_product_label: t("printer_product_label"),
    printer_for_sale: t("printer_sales_receipt"),
  };
  return roleLabels[roleKey] ?? "Máy in";
}

/** A paper side typed in millimetres: a decimal point or comma, above 0 and at most 1,000. */
export function readPaperSide(text: string): number | undefined {
  // Only the first comma is replaced: "40,5" is read as 40.5, while "1,000,5" keeps its second
  // comma and fails the pattern below.
  const trimmed = text.trim().replace(",", ".");
  // Digits are required on both sides of a point, so "", "-5", "5." and "1e3" end here. Number
  // alone would read "" as 0 and "1e3" as 1000.
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // "0" and "0.0" match the pattern but are refused here; 1000 is still accepted, 1000.5 is not.
  return value > 0 && value <= 1000 ? value : undefined;
}

function paperText(printer: PrinterConfig | undefined, side: "paperWidth" | "paperHeight"): string {
  // String writes 40.5 as "40.5", a form `readPaperSide` reads back to the same number.
  return printer ? String(printer[side]) : "";
}

/**
 * The printer of one role on the template list: its label, the Bluetooth LE
 * scan with the printers it found (a tap stores one), the current printer,
 * and its name and paper, which can be changed and stored.
 */
export function PrinterSelector({ roleKey }: { roleKey: string }) {
  const model = useViewModel(PrinterSelectorController);
  const alive = useMounted();
  const { current } = model;
  const [name, setName] = useState("");
  const [width, setWidth] = useState("");
  const [height, setHeight] = useState("");
  // Stays false until a save is pressed, so fields that open empty are not marked as errors at
  // once.
  const [checked, setChecked] = useState(false);

  useEffect(() => {
    // The promise can be dropped because `loadPrinters` catches and logs a failed read itself.
    void model.loadPrinters();
  }, [model]);

  // The fields follow the stored printer whenever another one becomes current.
  useEffect(() => {
    // The effect compares `current` by reference. A successful paper save makes a new object
    // current, so the fields are refilled from what was stored; a refused one leaves `current`
    // alone and the typed text stays.
    setName(current?.name ?? "");
    setWidth(paperText(current, "paperWidth"));
    setHeight(paperText(current, "paperHeight"));
    setChecked(false);
  }, [current]);

  const show = (result: OperationResult) => {
    // The store call may end after the page has gone; its result is then dropped without a
    // message.
    if (alive()) showResultBar(result);
  };

  // Parsed again on each render, so after a first save press the error under a side goes away as
  // soon as its text becomes valid.
  const paperWidth = readPaperSide(width);
  const paperHeight = readPaperSide(height);
  const savePaper = async () => {
    // Set before the return below, since that return gives no other sign of why nothing was saved.
    setChecked(true);
    if (paperWidth === undefined || paperHeight === undefined) return;
    show(await model.savePaper({ name: name.trim(), paperWidth, paperHeight }));
  };

  // The current-printer line waits for `loaded`, so "no printer stored" does not show while the
  // read is still running. List keys join type and address, which stay distinct because the scan
  // skips a Bluetooth address it has already listed.
  return (
    <Box data-testid="printer-selector" sx={{ display: "flex", flexDirection: "column" }}>
      <Typography sx={{ fontWeight: 600, fontSize: 14, mb: "6px" }}>{roleLabel(roleKey)}</Typography>
      <Box>
        <Button variant="outlined" size="small" startIcon={<BluetoothSearchingIcon />} onClick={() => void model.scanBluetoothPrinters()}>
          Quét Bluetooth
        </Button>
      </Box>
      {!model.scanner.available && (
        <Typography data-testid="bluetooth-not-available" sx={{ fontSize: 12, color: "text.secondary", mt: 0.5 }}>
          {t("bluetooth_not_available")}
        </Typography>
      )}
      {model.printers.length > 0 && (
        <List dense data-testid="found-printers" aria-label={t("found_printers")}>
          {model.printers.map((printer) => (
            <ListItemButton key={`${printer.type}:${printer.address}`} onClick={() => void model.choosePrinter(printer).then(show)}>
              <ListItemIcon sx={{ minWidth: 32 }}>
                <PrintIcon fontSize="small" />
              </ListItemIcon>
              <ListItemText primary={printer.name} secondary={printer.address} />
            </ListItemButton>
          ))}
        </List>
      )}
      {model.loaded && (
        <Typography data-testid="current-printer" sx={{ fontSize: 13, mt: 1 }}>
          {current ? `${t("current_printer")}: ${current.name}` : t("no_printer_stored")}
        </Typography>
      )}
      <Box sx={{ display: "flex", gap: 1, mt: 1, flexWrap: "wrap", alignItems: "flex-start" }}>
        <TextField size="small" label={t("printer_name")} value={name} onChange={(event) => setName(event.target.value)} sx={{ flex: "2 1 160px" }} />
        <TextField
          size="small"
          label={t("paper_width_mm")}
          value={width}
          onChange={(event) => setWidth(event.target.value)}
          error={checked && paperWidth === undefined}
          helperText={checked && paperWidth === undefined ? t("paper_size_invalid") : undefined}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
          sx={{ flex: "1 1 100px" }}
        />
        <TextField
          size="small"
          label={t("paper_height_mm")}
          value={height}
          onChange={(event) => setHeight(event.target.value)}
          error={checked && paperHeight === undefined}
          helperText={checked && paperHeight === undefined ? t("paper_size_invalid") : undefined}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
          sx={{ flex: "1 1 100px" }}
        />
        <Button variant="contained" size="small" startIcon={<SaveIcon />} onClick={() => void savePaper()} sx={{ mt: "2px" }}>
          {t("save_printer")}
        </Button>
      </Box>
    </Box>
  );
}
