import { Box, Typography } from "@mui/material";
import type { ViewModelClass } from "../../../ui/web/viewModel";
import type { RouteArgs, RouteEntry } from "./routeTypes";
import { useRoute } from "./Navigator";

/** The page of a route whose module is not built yet: it names its route and arguments. */
export function PlaceholderPage({ args }: { args: RouteArgs }) {
  const route = useRoute();
  return (
    <Box sx={{ p: 3 }} data-testid="placeholder-page">
      <Typography variant="h6">{route.name}</Typography>
      <Typography component="pre" sx={{ fontFamily: "monospace", whiteSpace: "pre-wrap" }}>
        {JSON.stringify(args)}
      </Typography>
    </Box>
  );
}

/** A route whose page is not built yet; it already provides the view models its page will read. */
export function placeholderEntry(viewModels?: ViewModelClass[]): RouteEntry {
  return viewModels && viewModels.length > 0
    ? { viewModels, build: (args) => <PlaceholderPage args={args} /> }
    : { build: (args) => <PlaceholderPage args={args} /> };
}
