import AddIcon from "@mui/icons-material/Add";
import { Box, Button } from "@mui/material";
import { type ReactNode } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { IdBadge, ListCard } from "../../ui/web/ListCard";
import { ListScaffold, useSearchText } from "../../ui/web/ListScaffold";
import { showPoppedResult } from "../../ui/web/formResult";
import { SelectionMenu, toggleRowSelection } from "../../ui/web/listSelection";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { catalogueMenuExtras } from "./catalogueListMenu";
import type { FirstPageListController, ListRow } from "./firstPageList";
import { errorText } from "../../core/errorText";

export interface FirstPageListPageProps<Row extends ListRow> {
  model: FirstPageListController<Row>;
  /** Already translated. */
  title: string;
  /** The form route; "edit" passes the row itself as its argument. */
  formRoute: string;
  /** Test ids of the cards: prefix + "-card-" + id. */
  testIdPrefix: string;
  rowLabel: (row: Row) => string;
  /** The card's title: the name, the marks after it. */
  renderTitle: (row: Row) => ReactNode;
}

/**
 * The category and unit lists: the newest twenty rows, searched on each
 * change of the field, a card per row with an "edit" strip, the form to add
 * a row, the list menu and the confirmed bulk delete.
 */
export function FirstPageListPage<Row extends ListRow>({ model, title, formRoute, testIdPrefix, rowLabel, renderTitle }: FirstPageListPageProps<Row>) {
  const navigator = useNavigator();
  const alive = useMounted();
  const searchText = useSearchText((text) => void model.load(text));
  const { selection } = model;

  // A reload after a save or a delete reads with the empty keyword; the field keeps its text.
  const reload = () => setTimeout(() => void model.load(), 0);

  useAfterFirstFrame(async () => {
    try {
      await model.applySettings();
    } catch (error) {
      console.error(`❌ Lỗi load settings: ${errorText(error)}`);
    }
    if (alive()) await model.load();
  });

  const openForm = async (row?: Row) => {
    const result = await navigator.push(formRoute, row ? ({ ...row } as RouteArgs) : {});
    showPoppedResult(result, alive, reload);
  };

  return (
    <ListScaffold
      title={title}
      menu={
        <SelectionMenu
          selection={selection}
          rows={model.rows}
          remove={(ids) => model.deleteRows(ids)}
          alive={alive}
          reload={reload}
          extraActions={catalogueMenuExtras(model.isOnline, navigator)}
        />
      }
      search={{
        ...searchText,
        labelKey: "input_keywork_search",
        hintKey: "input_keywork_search",
        leading: { tooltipKey: "add", icon: <AddIcon />, onClick: () => void openForm() },
      }}
      isEmpty={model.rows.length === 0}
    >
      {model.rows.map((row) => {
        const id = row.id ?? 0;
        const toggle = () => toggleRowSelection(selection, { id, idBackend: row.idBackend });
        return (
          <ListCard
            key={id}
            testId={`${testIdPrefix}-card-${id}`}
            label={rowLabel(row)}
            selected={selection.isSelected(id)}
            selectMode={selection.selectMode}
            onTap={() => (selection.selectMode ? toggle() : model.toggleExpanded(row))}
            onToggleSelect={toggle}
            leading={<IdBadge id={row.id} />}
            title={renderTitle(row)}
            expandArrow
            expanded={row.expanded}
            details={
              <Box sx={{ bgcolor: "grey.100", px: 1.5, py: 0.5 }}>
                <Button size="small" onClick={() => void openForm(row)}>
                  {t("edit")}
                </Button>
              </Box>
            }
          />
        );
      })}
    </ListScaffold>
  );
}
