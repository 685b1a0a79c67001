/*
 * Registers "/test" with a plain page whose single button pops the navigator, so opening it and
 * going back exercises both directions of navigation.
 */
import { AppBar, Box, Button, Toolbar, Typography } from "@mui/material";
import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { useNavigator } from "../../core/web/navigation/Navigator";

/** A bare page to check that navigation works; its texts are fixed, not translated. */
export function TestPage() {
  const navigator = useNavigator();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1 }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">Test Screen</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Button variant="contained" onClick={() => navigator.pop()}>
          Quay lại
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The route holds a function, not a ready element, so the page element is created when build is
 * called, not when this module loads.
 */
export const TestRoutes: RouteGroup = {
  "/test": { build: () => <TestPage /> },
};
