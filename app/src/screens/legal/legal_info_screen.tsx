import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import OpenInNew from "@mui/icons-material/OpenInNew";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import Snackbar from "@mui/material/Snackbar";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect, useState, useSyncExternalStore } from "react";
import type { LegalDocument } from "../../core/legal/legal_document";
import { useAppStrings } from "../../ui/app_strings_scope";
import { useHostPorts } from "../../ui/host_ports_scope";
import type { Navigator } from "../../ui/navigation/navigation_context";
import { safeArea } from "../../ui/safe_area";
import { ScreenScaffold } from "../../ui/screen_scaffold";
import { legalAcceptanceView, type LegalInfoScreenArgs, LegalInfoState } from "./legal_info_state";

export type { LegalInfoScreenArgs } from "./legal_info_state";

/** Pushes the legal information screen; resolves when the user leaves it. */
export function openLegalInfoScreen(navigator: Navigator, args: LegalInfoScreenArgs): Promise<void> {
  return navigator.push<void>((close) => <LegalInfoScreen {...args} onBack={() => close()} />).then(() => undefined);
}

/** The published legal documents: open each in the browser, accept the current version when signed in. */
function LegalInfoScreen(props: LegalInfoScreenArgs & { onBack: () => void }) {
  const strings = useAppStrings();
  const host = useHostPorts();
  const [state] = useState(() => new LegalInfoState({ ...props, strings, launchUrl: (url) => host.urlLauncher.launch(url) }));
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const [closedNotice, setClosedNotice] = useState(0);
  const { phase } = snapshot;

  return (
    <ScreenScaffold
      testId="legal-info-screen"
      title={strings.legalInfoTitle}
      titleFontSizes={{ largest: 22, smallest: 16 }}
      onBack={props.onBack}
      gap={0}
      overlays={
        <Snackbar
          open={snapshot.notice !== undefined && snapshot.notice.id !== closedNotice}
          message={snapshot.notice?.text}
          autoHideDuration={4000}
          onClose={() => setClosedNotice(snapshot.notice?.id ?? 0)}
          sx={{ bottom: `calc(16px + ${safeArea.bottom})` }}
        />
      }
    >
      <Typography variant="bodyMedium" color="text.secondary" sx={{ mb: 2 }}>
        {strings.legalInfoSubtitle}
      </Typography>
      {phase.kind === "loading" && (
        <Box sx={{ display: "flex", justifyContent: "center", pt: 6 }}>
          <CircularProgress data-testid="legal-info-loading" />
        </Box>
      )}
      {phase.kind === "failed" && (
        <Stack spacing={2} sx={{ alignItems: "flex-start" }}>
          <Typography variant="bodyMedium" color="error" data-testid="legal-info-error">
            {phase.message}
          </Typography>
          <Button variant="outlined" startIcon={<Refresh />} onClick={() => void state.load()}>
            {strings.retry}
          </Button>
        </Stack>
      )}
      {phase.kind === "loaded" && phase.documents.length === 0 && <Typography variant="bodyMedium">{strings.legalInfoEmpty}</Typography>}
      {phase.kind === "loaded" && phase.documents.length > 0 && (
        <Stack spacing={1}>
          {phase.documents.map((document) => (
            <LegalDocumentTile
              key={document.key}
              document={document}
              view={legalAcceptanceView(document, state.signedIn)}
              accepting={snapshot.accepting.has(document.key)}
              onOpen={() => void state.open(document)}
              onAccept={() => void state.accept(document)}
            />
          ))}
        </Stack>
      )}
    </ScreenScaffold>
  );
}

interface LegalDocumentTileProps {
  readonly document: LegalDocument;
  readonly view: "accept" | "accepted" | "none";
  readonly accepting: boolean;
  readonly onOpen: () => void;
  readonly onAccept: () => void;
}

function LegalDocumentTile({ document, view, accepting, onOpen, onAccept }: LegalDocumentTileProps) {
  const strings = useAppStrings();
  return (
    <Card data-testid={`legal-document-${document.key}`}>
      <CardActionArea onClick={onOpen} sx={{ display: "flex", alignItems: "flex-start", p: 2, gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3">
            {document.title}
          </Typography>
          <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: 0.5 }}>
            {strings.legalDocumentVersion(document.version, document.effectiveDate)}
          </Typography>
          {document.fallbackLocale !== undefined && (
            <Typography variant="bodyMedium" color="text.secondary">
              {strings.legalDocumentFallback(document.fallbackLocale)}
            </Typography>
          )}
          <Typography variant="caption" color="text.secondary" sx={{ userSelect: "text", overflowWrap: "anywhere", display: "block" }}>
            {document.publicUrl}
          </Typography>
        </Box>
        <OpenInNew fontSize="small" color="action" />
      </CardActionArea>
      {view === "accept" && (
        <Box sx={{ px: 2, pb: 2 }}>
          <Button
            variant="contained"
            disabled={accepting}
            onClick={onAccept}
            startIcon={accepting ? <CircularProgress size={18} color="inherit" /> : <Check />}
          >
            {strings.legalDocumentAcceptCurrentVersion}
          </Button>
        </Box>
      )}
      {view === "accepted" && (
        <Stack direction="row" spacing={1} sx={{ px: 2, pb: 2, alignItems: "center", color: "success.main" }}>
          <CheckCircle fontSize="small" />
          <Typography variant="bodyMedium">{strings.legalDocumentAccepted}</Typography>
        </Stack>
      )}
    </Card>
  );
}
