/*
 * Lists the settings of one group and gives each row a control that fits its type. A bool flips on
 * click, the default-tab row has its own select, and other rows open SettingOptionEditor. All of
 * them write into the row objects shared with the caller and then call onChanged, so the caller's
 * array is the single copy of the edits. Saving to the host is the caller's work.
 */
import EditIcon from "@mui/icons-material/Edit";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  MenuItem,
  Select,
  Typography,
} from "@mui/material";
import { Fragment, useState } from "react";
import { useTranslation } from "react-i18next";
import { EmptyView } from "../../ui/web/views";
import { defaultTabChoices, isDefaultTabRow, settingValueLabel, type SettingView } from "../settingRules";
import { SettingOptionEditor } from "./SettingOptionEditor";

/**
 * The caller owns these row objects and must redraw when onChanged is called. A bool toggle sets
 * no state here, so without that redraw its old label would stay on screen.
 */
export interface SettingRowListProps {
  rows: SettingView[];
  onChanged: (row: SettingView) => void;
}

/** The rows of one group, each with the editor of its type; rows are edited in place. */
export function SettingRowList({ rows, onChanged }: SettingRowListProps) {
  if (rows.length === 0) return <EmptyView />;
  return (
    <Box role="list" sx={{ flex: 1, overflowY: "auto" }}>
      {rows.map((row, index) => (
        <Fragment key={row.code}>
          {index > 0 && <Divider sx={{ borderBottomWidth: 0.5 }} />}
          <Box
            role="listitem"
            data-testid={`setting-row-${row.code}`}
            sx={{ px: 1.5, py: 1.25, bgcolor: index % 2 === 0 ? "#F5F5F5" : "#FFFFFF" }}
          >
            {isDefaultTabRow(row) ? <DefaultTabItem row={row} rows={rows} onChanged={onChanged} /> : <SettingItem row={row} rows={rows} onChanged={onChanged} />}
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * The description text is found under the row's name followed by "_description", the same key the
 * editor uses.
 */
function InfoButton({ row }: { row: SettingView }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconButton size="small" aria-label={`${t("info")}: ${t(row.name)}`} onClick={() => setOpen(true)}>
        <InfoOutlinedIcon fontSize="small" />
      </IconButton>
      {open && (
        <Dialog open onClose={() => setOpen(false)}>
          <DialogTitle>{t(row.name)}</DialogTitle>
          <DialogContent>
            <Typography>{t(`${row.name}_description`)}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setOpen(false)}>OK</Button>
          </DialogActions>
        </Dialog>
      )}
    </>
  );
}

function SettingItem({ row, rows, onChanged }: { row: SettingView; rows: SettingView[]; onChanged: (row: SettingView) => void }) {
  const { t } = useTranslation();
  // The editor is mounted only while this is true, so each opening starts from the row's current
  // value and forgets text from a cancelled edit.
  const [editing, setEditing] = useState(false);
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Typography noWrap sx={{ minWidth: 0 }}>
        {t(row.name)}
      </Typography>
      <InfoButton row={row} />
      <Box sx={{ flex: 1 }} />
      {row.type === "bool" ? (
        <Button
          size="small"
          sx={{ textTransform: "none" }}
          data-testid={`setting-value-${row.code}`}
          onClick={() => {
            // Anything other than "1" counts as off, so both "0" and "" become "1".
            row.value = row.value === "1" ? "0" : "1";
            onChanged(row);
          }}
        >
          {settingValueLabel(row, t)}
        </Button>
      ) : (
        <>
          <Typography data-testid={`setting-value-${row.code}`} noWrap sx={{ maxWidth: "50%", color: "text.secondary" }}>
            {row.secret ? secretLabel(row, t) : settingValueLabel(row, t)}
          </Typography>
          <Box sx={{ width: 4 }} />
          <IconButton size="small" aria-label={`${t("edit")}: ${t(row.name)}`} onClick={() => setEditing(true)}>
            <EditIcon fontSize="small" />
          </IconButton>
          {editing && <SettingOptionEditor row={row} rows={rows} onSaved={onChanged} onClose={() => setEditing(false)} />}
        </>
      )}
    </Box>
  );
}

/** A secret is never shown: a typed one is masked, else whether one is saved. */
function secretLabel(row: SettingView, t: (key: string) => string): string {
  // A typed secret comes first: its text sits in the row until the group is saved, and the mask
  // stands for it even when an older one is stored.
  if (row.value !== "") return "••••••••";
  return t(row.secretSaved ? "secret_saved" : "secret_not_saved");
}

/** The default-tab row: its choices are the module switches that are on in the same list. */
function DefaultTabItem({ row, rows, onChanged }: { row: SettingView; rows: SettingView[]; onChanged: (row: SettingView) => void }) {
  const { t } = useTranslation();
  // Worked out on every draw from the live rows, so flipping a module switch changes these choices
  // at the next redraw.
  const choices = defaultTabChoices(rows);
  let shown = choices.find((choice) => choice.value === row.value)?.value;
  // With no module switched on there is nothing to fall back to: the row keeps its stored value
  // and the select is shown empty.
  if (shown === undefined && choices.length > 0) {
    // The stored value is no longer a switched-on module: the first one is taken at once.
    shown = choices[0].value;
    // onChanged is not called, since this runs during drawing and is not the user's choice. The
    // new value still goes out with the next save, which sends every row of the group.
    row.value = shown;
  }
  // Choosing a tab also marks the setup as done. Both rows are written before the first callback,
  // so a redraw between the two calls already sees the final values.
  const choose = (value: string) => {
    row.value = value;
    const setupDone = rows.find((candidate) => candidate.code === "setup_done");
    // A list without a setup_done row skips the mark and reports only the tab.
    if (setupDone) {
      setupDone.value = "1";
      onChanged(setupDone);
    }
    onChanged(row);
  };
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontWeight: "bold" }}>{t(row.name)}</Typography>
        <InfoButton row={row} />
      </Box>
      <Select
        size="small"
        fullWidth
        sx={{ mt: 0.5, bgcolor: "background.paper" }}
        value={shown ?? ""}
        displayEmpty
        inputProps={{ "aria-label": t(row.name), "data-testid": "default-tab-chooser" }}
        renderValue={(value) => {
          // With no choices the value is "", which matches nothing and is drawn as an empty text.
          const choice = choices.find((candidate) => candidate.value === value);
          return choice ? t(choice.labelKey) : "";
        }}
      >
        {choices.map((choice) => (
          // Picking the module already shown also counts as a choice, so it is handled per item.
          <MenuItem key={choice.value} value={choice.value} onClick={() => choose(choice.value)}>
            {t(choice.labelKey)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
