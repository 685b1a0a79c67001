/*
 * Shows the stored print templates as a searchable, paged list of cards, with ways to create, edit
 * and delete them. The list controller holds the rows, the paging state and the selection, while
 * the screen keeps the search field's text and whether sync marks are shown. Settings are read
 * first and page 1 is loaded after them. Creating and editing push the editor route, and the value
 * it pops is shown as a message and can trigger a reload.
 */
import AddCircleOutlineIcon from "@mui/icons-material/AddCircleOutlineOutlined";
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import EditIcon from "@mui/icons-material/Edit";
import LabelIcon from "@mui/icons-material/Label";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import { Box, Chip, Divider, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Tooltip, Typography } from "@mui/material";
import { useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel, type NavigatorController } from "../../core/web/navigation/Navigator";
import type { PrintTemplate } from "../../data/rows/settingRows";
import { loadSettingsCache, settingFlag } from "../../settings/web/settingsCache";
import { showBottomSheet } from "../../ui/web/bottomSheet";
import { CardTitle, IdBadge, ListCard, SyncMark } from "../../ui/web/ListCard";
import { ListScaffold } from "../../ui/web/ListScaffold";
import { showPoppedResult } from "../../ui/web/formResult";
import { SelectionMenu, toggleRowSelection } from "../../ui/web/listSelection";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { pagedListFoot } from "../../ui/web/pagedListFoot";
import { showResultBar } from "../../ui/web/messageBar";
import { templateSizeText } from "../printTemplate";
import { PrinterSelector } from "./PrinterSelector";
import { printTemplateTypeLabel } from "./printTemplateTypeLabel";
import { PrintTemplateListController } from "./PrintTemplateListController";
import { errorText } from "../../core/errorText";

const editorRoute = "/pos-print-add";

/** Opens the editor on a stored template; its popped result is shown and a success reloads. */
function openPrintTemplateEditor(navigator: NavigatorController, template: PrintTemplate): Promise<unknown> {
  // The editor needs both values to load a stored template; a push with the type alone opens it
  // for a new one. The promise settles when the editor is popped.
  return navigator.push(editorRoute, { type: template.type, printId: template.id });
}

/**
 * "/pos-print": the print templates, newest first, searched by the words of
 * their names when the search button is pressed, with the label printer
 * between the search field and the list, the create sheet, and the bulk delete.
 */
export function PrintTemplateListScreen() {
  const model = useViewModel(PrintTemplateListController);
  const navigator = useNavigator();
  const alive = useMounted();
  const [searchText, setSearchText] = useState("");
  // False until the settings have been read, so no sync mark appears before then.
  const [isOnline, setIsOnline] = useState(false);
  const { selection } = model;

  // After the editor, "Gen Auto" or a delete the list reads page 1 without the search text, which the field keeps.
  const reloadPrintTemplates = () => {
    // `load` without an argument searches for the empty text. The check matters because callers
    // get here after waiting, when the page may be gone.
    if (alive()) void model.load();
  };

  const applyPrintTemplateListSettings = async () => {
    try {
      await loadSettingsCache();
    } catch (error) {
      // Logged and not rethrown: a failed settings read must not keep the templates from loading.
      console.error(`❌ Lỗi load settings: ${errorText(error)}`);
    }
    // Runs after a failure too, and then takes whatever the settings cache answers for the flag.
    if (alive()) setIsOnline(settingFlag("is_online"));
  };

  // The settings are awaited before the rows are requested, so the first cards are drawn with the
  // sync marks already decided.
  useAfterFirstFrame(async function startPrintTemplateList() {
    await applyPrintTemplateListSettings();
    reloadPrintTemplates();
  });

  const showEditorResult = (result: unknown) => showPoppedResult(result, alive, reloadPrintTemplates);

  // The three entries treat the sheet differently: the label entry closes it, the receipt entry
  // sets it aside until the editor closes, and "Gen Auto" leaves it open while its result is
  // shown.
  const showCreateTemplateOptions = () =>
    void showBottomSheet(t("create_template_options"), ({ close, stepAside }) => (
      <Box sx={{ pb: 2 }} data-testid="create-template-options">
        <Typography sx={{ fontWeight: 700, px: 2, py: 1.5 }}>{t("create_template_options")}</Typography>
        <Divider />
        <List>
          <ListItemButton
            onClick={() => {
              // Closed before the push, so the sheet is not waiting when the editor returns.
              close();
              // `then` runs when the editor is popped, not when it opens, and receives the popped
              // value.
              void navigator.push(editorRoute, { type: "product_label" }).then(showEditorResult);
            }}
          >
            <ListItemIcon>
              <LabelIcon />
            </ListItemIcon>
            <ListItemText primary={t("print_product_label")} />
          </ListItemButton>
          <ListItemButton
            // The sheet waits under the editor and comes back when it closes.
            onClick={() => void stepAside(() => navigator.push(editorRoute, { type: "sale_receipt" })).then(showEditorResult)}
          >
            <ListItemIcon>
              <ReceiptLongIcon />
            </ListItemIcon>
            <ListItemText primary={t("print_sales_receipt")} />
          </ListItemButton>
          <ListItemButton
            onClick={() =>
              void model.generateSampleTemplates().then((result) => {
                // The samples are made by a call to the host, and the page may have been left
                // before it answers.
                if (!alive()) return;
                showResultBar(result);
                // A failure is shown in the bar but leaves the list alone, since reloading would
                // also drop the current search and the further pages.
                if (result.success) reloadPrintTemplates();
              })
            }
          >
            <ListItemIcon>
              <AutoAwesomeIcon />
            </ListItemIcon>
            <ListItemText primary="Gen Auto" />
          </ListItemButton>
        </List>
      </Box>
    ));

  // Typing changes just the field's text; the search button sends it trimmed, so "  tem " asks for
  // "tem". The rows therefore can belong to an earlier search than the text in the field. The foot
  // of the list asks for the next page through `loadMore`.
  return (
    <ListScaffold
      title={t("print_template")}
      menu={
        <Box sx={{ mr: 1 }}>
          <SelectionMenu
            selection={selection}
            rows={model.templates}
            remove={(ids) => model.deleteTemplates(ids)}
            alive={alive}
            reload={reloadPrintTemplates}
          />
        </Box>
      }
      search={{
        value: searchText,
        onChange: setSearchText,
        trailing: { onClick: () => void model.load(searchText.trim()) },
        labelKey: "input_name_or_sku",
        hintKey: "input_keywork_search",
        leading: { tooltipKey: "create_print_template", icon: <AddCircleOutlineIcon />, onClick: showCreateTemplateOptions },
      }}
      belowSearch={<PrinterSelector roleKey="printer_for_product_label" />}
      isEmpty={model.templates.length === 0}
      trailing={pagedListFoot({ hasMore: model.hasMore, loading: model.loading, rowCount: model.templates.length, onLoadMore: () => void model.loadMore() })}
    >
      {model.templates.map((template) => {
        // The row's id may be absent by its type; 0 then stands in for the key, the test ids and
        // the selection.
        const id = template.id ?? 0;
        // Serves both the card's select control and a tap on the card while select mode is on.
        // Outside select mode a tap opens or closes the details instead.
        const toggle = () => toggleRowSelection(selection, { id, idBackend: template.idBackend });
        return (
          <ListCard
            key={id}
            testId={`print-template-card-${id}`}
            label={template.name}
            selected={selection.isSelected(id)}
            selectMode={selection.selectMode}
            onTap={() => (selection.selectMode ? toggle() : model.toggleExpanded(id))}
            onToggleSelect={toggle}
            leading={<IdBadge id={template.id} />}
            title={
              <>
                <CardTitle>
                  <Box component="span" sx={{ fontWeight: 700 }}>{`${template.name}  `}</Box>
                </CardTitle>
                {isOnline && <SyncMark synced={template.synced} />}
                {template.isDefault === 1 && (
                  <Chip size="small" color="primary" label={t("default_on")} data-testid={`print-template-default-${id}`} sx={{ flexShrink: 0, height: 20, fontSize: 11 }} />
                )}
              </>
            }
            expandArrow
            expanded={template.expanded}
            details={
              <Box>
                <Divider />
                <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 1.5, py: 0.5 }}>
                  <Typography data-testid={`print-template-size-${id}`} sx={{ fontSize: 13 }}>
                    {templateSizeText(template)}
                  </Typography>
                  <Typography data-testid={`print-template-type-${id}`} sx={{ fontSize: 13, color: "text.secondary", flex: 1 }}>
                    {printTemplateTypeLabel(template.type)}
                  </Typography>
                  <Tooltip title={t("edit")}>
                    <IconButton
                      aria-label={t("edit")}
                      data-testid={`print-template-edit-${id}`}
                      onClick={() => void openPrintTemplateEditor(navigator, template).then(showEditorResult)}
                    >
                      <EditIcon fontSize="small" />
                    </IconButton>
                  </Tooltip>
                </Box>
              </Box>
            }
          />
        );
      })}
    </ListScaffold>
  );
}
