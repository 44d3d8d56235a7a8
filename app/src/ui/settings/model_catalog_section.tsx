import Refresh from "@mui/icons-material/Refresh";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { modelCatalogStatusText, type ModelCatalogState } from "../../core/providers/model_catalog_controller";
import { useAppStrings } from "../app_strings_scope";
import { StatusLine } from "../status_line";
import { SettingsSection } from "./settings_section";

/** Where the provider catalogue came from, and a button to load it again from the backend. */
export function ModelCatalogSection({ catalogState, onRefresh, refreshTestId }: { catalogState: ModelCatalogState; onRefresh: () => void; refreshTestId?: string }) {
  const strings = useAppStrings();
  const refreshing = catalogState.status === "refreshing";
  return (
    <SettingsSection title={strings.modelCatalogTitle}>
      <StatusLine ok={catalogState.catalog !== undefined} text={modelCatalogStatusText(catalogState, strings)} />
      <Button
        variant="outlined"
        sx={{ mt: 1.5, alignSelf: "flex-start" }}
        startIcon={refreshing ? <CircularProgress size={16} /> : <Refresh />}
        disabled={refreshing}
        onClick={onRefresh}
        data-testid={refreshTestId}
      >
        {strings.refreshModelCatalog}
      </Button>
    </SettingsSection>
  );
}
