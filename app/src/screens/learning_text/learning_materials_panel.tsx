import { languagePairText } from "../../core/i18n/language_name";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import DeleteSweepOutlined from "@mui/icons-material/DeleteSweepOutlined";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { LearningMaterialSummary } from "@kelvan/contracts/learning_materials";
import { useAppStrings } from "../../ui/app_strings_scope";

export interface LearningMaterialsPanelProps {
  readonly signedIn: boolean;
  readonly busy: boolean;
  readonly materials: readonly LearningMaterialSummary[];
  readonly onRefresh: () => void;
  readonly onOpen: (id: string) => void;
  readonly onDelete: (id: string) => void;
  readonly onDeleteAll: () => void;
}

/** The saved materials of a signed-in user, or the guest notice. */
export function LearningMaterialsPanel({ signedIn, busy, materials, onRefresh, onOpen, onDelete, onDeleteAll }: LearningMaterialsPanelProps) {
  const strings = useAppStrings();
  return (
    <Card variant="outlined" sx={{ borderRadius: "12px", p: 2 }} data-testid="learning-saved-materials">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1, minWidth: 0 }}>
          {strings.savedLearningMaterials}
        </Typography>
        <Tooltip title={strings.deleteAllLearningMaterials}>
          <span>
            <IconButton
              aria-label={strings.deleteAllLearningMaterials}
              data-testid="delete-all-learning-materials"
              disabled={busy || !signedIn || materials.length === 0}
              onClick={onDeleteAll}
            >
              <DeleteSweepOutlined />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={strings.refreshLearningMaterials}>
          <span>
            <IconButton aria-label={strings.refreshLearningMaterials} disabled={busy || !signedIn} onClick={onRefresh}>
              {busy ? <CircularProgress size={20} /> : <Refresh />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {!signedIn && (
        <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: 1 }}>
          {strings.guestLearningMaterialsNotice}
        </Typography>
      )}
      {signedIn && materials.length === 0 && !busy && (
        <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: 1 }}>
          {strings.noSavedLearningMaterials}
        </Typography>
      )}
      {signedIn &&
        materials.map((material) => (
          <Box key={material.id} sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }} data-testid="learning-material-row">
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyLarge" noWrap>
                {material.title}
              </Typography>
              <Typography variant="bodyMedium" color="text.secondary" noWrap>
                {`${languagePairText(material.sourceLanguage, material.targetLanguage, strings.languageCode)} · ${strings.learningCharacterCount(material.sourceCharacterCount)}`}
              </Typography>
            </Box>
            <Button size="small" disabled={busy} onClick={() => onOpen(material.id)}>
              {strings.continueLearningMaterial}
            </Button>
            <Tooltip title={strings.deleteLearningMaterial}>
              <span>
                <IconButton
                  aria-label={strings.deleteLearningMaterial}
                  data-testid={`delete-learning-material-${material.id}`}
                  disabled={busy}
                  onClick={() => onDelete(material.id)}
                >
                  <DeleteOutlined />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        ))}
    </Card>
  );
}
