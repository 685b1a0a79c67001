/*
 * Lets the user pick three switches and finishes the initial setup with them. The picks stay in
 * local state until the save button runs a fixed chain: the group save, its message, the storing
 * of the choices, then the restart. A failure at either of the first two saves ends the chain, and
 * the page stays open for another try.
 */
import SaveIcon from "@mui/icons-material/Save";
import { AppBar, Box, Button, List, ListItem, ListItemText, Switch, Toolbar, Typography } from "@mui/material";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { useViewModel } from "../../core/web/navigation/Navigator";
import { restartAfterDelay } from "../../core/web/restart";
import { showMessageBar } from "../../ui/web/messageBar";
import { useMounted } from "../../ui/web/pageLifecycle";
import type { InitialSetupChoices } from "../settingInputs";
import { finishInitialSetup, saveSettingsGroup, SettingsGroupController } from "./SettingsGroupController";

/** "/initial-setup": the three-switch setup; its save also stores the setup preferences and restarts. */
export function InitialSetupPage() {
  const { t } = useTranslation();
  const controller = useViewModel(SettingsGroupController);
  const mounted = useMounted();
  // All three start off, so saving without touching a switch passes three false values on.
  const [choices, setChoices] = useState<InitialSetupChoices>({ messaging: false, forum: false, sales: false });

  const finish = async () => {
    // The controller holds no rows: the save reloads the cache and uploads an empty list.
    const result = await saveSettingsGroup(controller, false);
    if (!mounted()) return;
    // The bar reports the group save alone; the choices are stored only afterwards.
    showMessageBar(result.message, { success: result.success });
    if (!result.success) return;
    // A false answer stops here without a restart, and the switches keep their positions.
    if (!(await finishInitialSetup(choices))) return;
    // Comes last because the choices have to be stored before the application starts again.
    restartAfterDelay(mounted);
  };

  // Each key is a field of the choices, so one handler serves all the switches. The sales switch
  // takes its label from the "pos" key.
  const switches: { key: keyof typeof choices; label: string }[] = [
    { key: "messaging", label: t("messaging") },
    { key: "forum", label: t("forum") },
    { key: "sales", label: t("pos") },
  ];

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }} data-testid="initial-setup-page">
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Cài đặt ban đầu
          </Typography>
        </Toolbar>
      </AppBar>
      <List>
        {switches.map((item) => (
          <ListItem
            key={item.key}
            secondaryAction={
              <Switch
                edge="end"
                checked={choices[item.key]}
                onChange={(event) => setChoices((previous) => ({ ...previous, [item.key]: event.target.checked }))}
                slotProps={{ input: { "aria-label": item.label } }}
              />
            }
          >
            <ListItemText primary={item.label} />
          </ListItem>
        ))}
      </List>
      <Box sx={{ p: 1.5 }}>
        <Button fullWidth variant="contained" startIcon={<SaveIcon />} disabled={controller.busy} onClick={() => void finish()}>
          {t("save")}
        </Button>
      </Box>
    </Box>
  );
}
