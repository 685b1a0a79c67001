/*
 * Shows the stored receipt templates as cards and opens the form for a new or an existing one. The
 * first load starts through `useAfterFirstFrame`; after that, `openForm` pushes the form's route,
 * waits for it to close and loads again. The view model holds the rows and the loading flag, while
 * this component keeps only whether the side panel is shown.
 */
import AddIcon from "@mui/icons-material/Add";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import EditIcon from "@mui/icons-material/Edit";
import { Box, Card, Divider, Fab, IconButton, Tooltip } from "@mui/material";
import { useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import type { ReceiptTemplate } from "../../data/rows/settingRows";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { CardTitle, IdBadge } from "../../ui/web/ListCard";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { LoadingView } from "../../ui/web/views";
import { InvoiceTemplateListController } from "./InvoiceTemplateListController";

/**
 * Creating and editing share this route; the arguments alone tell the form which of the two it is.
 */
const formRoute = "/pos-invoice-detail";

/**
 * "/pos-invoice": the shop's printed-invoice templates, the 20 newest, the
 * default marked with a green check. The list reads again whenever the form
 * closes, however it closed.
 */
export function ReceiptTemplateListScreen() {
  const model = useViewModel(InvoiceTemplateListController);
  const navigator = useNavigator();
  const alive = useMounted();
  // Closing the panel lasts until the page is mounted anew, as nothing here sets this back to
  // true.
  const [showNavPanel, setShowNavPanel] = useState(true);

  const reloadInvoiceTemplates = () => {
    // The check matters after the awaited push in `openForm`, when this page may itself have been
    // left.
    if (alive()) void model.loadReceiptTemplates();
  };

  useAfterFirstFrame(reloadInvoiceTemplates);

  const openForm = async (template?: ReceiptTemplate) => {
    // A row is copied into the arguments, so the form does not hold the list's own object. The
    // empty object for a new template fails the form's shape check, which makes it start with
    // empty texts and id 0.
    await navigator.push(formRoute, template ? ({ ...template } as unknown as RouteArgs) : {});
    // The form closes itself only after its save has succeeded, so this read already finds the
    // saved row.
    reloadInvoiceTemplates();
  };
  // The wrapper keeps the button's click event from being passed to `openForm` as a template.
  const openNewReceiptTemplate = () => void openForm();
  const openReceiptTemplate = (template: ReceiptTemplate) => void openForm(template);

  // The spinner takes the place of the cards during each load, while the create button stays
  // usable. The button floats over the scrolling column, whose large bottom padding lets the last
  // card scroll clear of it.
  return (
    <Box data-testid="receipt-template-list" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <BackAppBar title={t("invoice_template")} />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", position: "relative" }}>
        {showNavPanel && (
          <>
            <ScreenNavPanel minWidth={50} maxWidth={100} onClose={() => setShowNavPanel(false)} />
            <Divider orientation="vertical" flexItem />
          </>
        )}
        <Box sx={{ flex: 1, minWidth: 0, overflow: "auto", p: 1.5, pb: 10, display: "flex", flexDirection: "column", gap: 1 }}>
          {model.loading ? (
            <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
              <LoadingView />
            </Box>
          ) : (
            model.templates.map((template) => (
              <Card key={template.id} variant="outlined" data-testid={`receipt-template-card-${template.id}`} sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 1.5, py: 1, flexShrink: 0 }}>
                <IdBadge id={template.id} />
                <Box sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 0.75 }}>
                  <CardTitle>{template.name}</CardTitle>
                  {template.isDefault && <CheckCircleIcon data-testid={`receipt-template-default-${template.id}`} sx={{ color: "#4CAF50", fontSize: 18 }} />}
                </Box>
                <Tooltip title={t("edit")}>
                  <IconButton aria-label={t("edit")} data-testid={`receipt-template-edit-${template.id}`} onClick={() => openReceiptTemplate(template)}>
                    <EditIcon />
                  </IconButton>
                </Tooltip>
              </Card>
            ))
          )}
        </Box>
        <Fab variant="extended" color="primary" onClick={openNewReceiptTemplate} data-testid="receipt-template-create" sx={{ position: "absolute", right: 8, bottom: 8 }}>
          <AddIcon sx={{ mr: 1 }} />
          {t("create")}
        </Fab>
      </Box>
    </Box>
  );
}
