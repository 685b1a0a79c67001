import { Box, Typography } from "@mui/material";
import { BackAppBar } from "../../../ui/web/BackAppBar";
import type { ViewModelClass } from "../../../ui/web/viewModel";
import { t } from "../i18n";
import type { RouteEntry } from "./routeTypes";
import { NotFoundPage, useNavigator, useRoute } from "./Navigator";

/**
 * The page of a route whose module is not built yet: its title, a way back
 * when it was opened from another page (a home tab has its tab bar), and a
 * line saying the feature is not there yet.
 */
export function PlaceholderPage({ titleKey }: { titleKey?: string }) {
  const route = useRoute();
  const navigator = useNavigator();
  const title = titleKey ? t(titleKey) : route.name;
  return (
    <Box data-testid="placeholder-page" sx={{ display: "flex", flexDirection: "column", flex: 1 }}>
      {navigator.canPop() ? (
        <BackAppBar title={title} />
      ) : (
        <Typography component="h1" variant="h6" sx={{ px: 3, pt: 3 }}>
          {title}
        </Typography>
      )}
      <Typography sx={{ p: 3 }} color="text.secondary">
        {t("not_available_yet")}
      </Typography>
    </Box>
  );
}

/**
 * A route whose page is not built yet; it already provides the view models its
 * page will read. `titleKey` is the translation key of the page's title (the
 * route name stands in without one).
 */
export function placeholderEntry(viewModels?: ViewModelClass[], titleKey?: string): RouteEntry {
  const build = () => <PlaceholderPage titleKey={titleKey} />;
  return viewModels && viewModels.length > 0 ? { viewModels, build } : { build };
}

/**
 * A name the table holds without a page of its own, which no screen opens: it
 * shows the page of an unknown route, so nothing half-made is on view.
 */
export function pagelessEntry(viewModels?: ViewModelClass[]): RouteEntry {
  const build = () => <NotFoundPage />;
  return viewModels && viewModels.length > 0 ? { viewModels, build } : { build };
}
