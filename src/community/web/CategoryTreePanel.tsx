/*
 * Draws the category tree and the button that downloads it anew. The panel takes the roots from
 * ForumCategoryTreeController, and buildCategoryNode walks down from each, making a
 * CategoryTreeRow where there are children and a leaf button where there are none. Which rows are
 * open is held by that controller, not by the rows. The button downloads through
 * ForumCategorySyncController first and reloads the tree after it, while a tap on a leaf pushes
 * the thread page.
 */
import KeyboardArrowRightIcon from "@mui/icons-material/KeyboardArrowRight";
import LabelOutlinedIcon from "@mui/icons-material/LabelOutlined";
import { Box, Button, ButtonBase, CircularProgress, Collapse, LinearProgress, Typography } from "@mui/material";
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel, useViewModelOnce, type NavigatorController } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { showMessageBar } from "../../ui/web/messageBar";
import { useMounted } from "../../ui/web/pageLifecycle";
import type { CategoryNode } from "../communityRows";
import { ForumCategorySyncController } from "./ForumCategorySyncController";
import { ForumCategoryTreeController } from "./ForumCategoryTreeController";

const iconColour = "#607D8B";

function nodeIcon(level: number): ReactElement {
  return <LabelOutlinedIcon sx={{ fontSize: level === 0 ? 14 : 10, color: iconColour, flexShrink: 0 }} />;
}

/** A category with sub-categories: a header that opens and closes it, and its children under it. */
export function CategoryTreeRow({ title, children, icon, indent, id }: { title: string; children: ReactNode[]; icon: ReactElement; indent: number; id: number }) {
  const tree = useViewModel(ForumCategoryTreeController);
  // The row keeps no open state of its own. Closing a parent unmounts the rows under it, so state
  // held here would be lost with them.
  const expanded = tree.isExpanded(id);
  return (
    <Box data-testid="category-tree-row" data-expanded={expanded ? "true" : "false"}>
      <ButtonBase
        onClick={() => tree.toggleExpanded(id)}
        aria-expanded={expanded}
        sx={{ width: "100%", height: 32, pl: `${indent}px`, pr: 1, justifyContent: "flex-start", gap: 0.5, bgcolor: expanded ? "rgba(33, 150, 243, 0.1)" : "transparent" }}
      >
        {icon}
        <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: "left", fontSize: 12, fontWeight: 500 }}>
          {title}
        </Typography>
        <KeyboardArrowRightIcon sx={{ fontSize: 18, transform: expanded ? "rotate(1.57rad)" : "none" }} />
      </ButtonBase>
      <Collapse in={expanded} timeout={200} unmountOnExit>
        {children.map((child, index) => (
          <Box key={index}>
            <Box sx={{ height: "1px", bgcolor: "grey.200" }} />
            {child}
          </Box>
        ))}
      </Collapse>
    </Box>
  );
}

/** Opens a leaf's thread list; the tree's readers are told first. */
function openCategoryThreads(tree: ForumCategoryTreeController, navigator: NavigatorController, node: CategoryNode): void {
  tree.notifySafely();
  // The node itself travels as the route's arguments. The double cast switches off the type check,
  // so the compiler will not notice if a renamed CategoryNode field breaks the page that reads
  // them.
  void navigator.push("/category_detail", node as unknown as RouteArgs);
}

/** One category of the tree at its depth: a row that opens and closes when it has sub-categories, else a leaf that opens its threads. */
export function buildCategoryNode(node: CategoryNode, level: number, tree: ForumCategoryTreeController, navigator: NavigatorController): ReactElement {
  // An empty name gets the fallback too, not just a missing one.
  const name = node.name || "No Name";
  // Each level moves 16 px further in from a base of 8: a root starts at 8, its child at 24, a
  // grandchild at 40.
  const indent = level * 16 + 8;
  // An empty child list counts as a leaf, so such a category opens its threads instead of an empty
  // fold.
  if (Array.isArray(node.children) && node.children.length > 0) {
    return (
      <CategoryTreeRow key={node.id} title={name} icon={nodeIcon(level)} indent={indent} id={node.id_backend ?? 0}>
        {node.children.map((child) => buildCategoryNode(child, level + 1, tree, navigator))}
      </CategoryTreeRow>
    );
  }
  return (
    <ButtonBase
      key={node.id}
      data-testid={`category-leaf-${node.id}`}
      onClick={() => openCategoryThreads(tree, navigator, node)}
      sx={{ width: "100%", height: 28, pl: `${indent}px`, pr: 1, justifyContent: "flex-start", gap: 0.5 }}
    >
      {nodeIcon(level)}
      <Typography noWrap sx={{ minWidth: 0, fontSize: 12 }}>
        {name}
      </Typography>
    </ButtonBase>
  );
}

/** The side bar's content: the "update" button and the category tree. */
export function CategoryTreePanel({ width }: { width: number }) {
  const tree = useViewModel(ForumCategoryTreeController);
  const sync = useViewModelOnce(ForumCategorySyncController);
  const navigator = useNavigator();
  const isShown = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  // A ref changes at once, whereas the refreshing state is seen only at the next redraw; a second
  // tap before that redraw would otherwise start another download.
  const busy = useRef(false);

  // Loads only when the controller holds no tree yet. The effect depends on the controller and not
  // on its list, so an empty answer does not start another load.
  useEffect(() => {
    if (tree.tree.length === 0) void tree.load();
  }, [tree]);

  /** The button: the whole tree now (no seven-day check); a failed answer shows nothing. */
  const refreshCategoryTree = async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      const result = await sync.downloadForumCategories();
      // The page may have closed during the download; then neither the reload nor a message
      // follows, though the finally block still runs.
      if (!isShown()) return;
      if (result.success) {
        // Awaited, so the success message comes after the reload has finished.
        await tree.load();
        showMessageBar(result.message, { success: true });
      }
    } catch {
      // Reached when the download or the reload throws. An answer with success false does not
      // throw and so passes by without a message.
      if (isShown()) showMessageBar("update_category", { success: false });
    } finally {
      // Released on every way out, the early return included, or the button would stay dead after
      // one failure.
      busy.current = false;
      if (isShown()) setRefreshing(false);
    }
  };

  return (
    <Box data-testid="category-tree-panel" sx={{ width, height: "100%", bgcolor: "#fff", display: "flex", flexDirection: "column" }}>
      <Box sx={{ py: 1, display: "flex", justifyContent: "center" }}>
        <Button size="small" data-testid="category-tree-update" onClick={() => void refreshCategoryTree()} sx={{ minHeight: 24 }}>
          {refreshing ? <CircularProgress size={14} /> : <Typography sx={{ fontSize: 12 }}>{t("update")}</Typography>}
        </Button>
      </Box>
      {tree.loading && <LinearProgress sx={{ height: 2 }} />}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {tree.tree.length > 0 || tree.loading ? (
          tree.tree.map((root) => buildCategoryNode(root, 0, tree, navigator))
        ) : (
          <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Typography data-testid="category-tree-empty" sx={{ fontSize: 12 }}>
              Không có dữ liệu
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
