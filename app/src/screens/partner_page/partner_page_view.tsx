/*
 * Draws the partner's page from the current snapshot of the page state and turns taps and typing
 * into calls on that state. Those calls update the snapshot, which renders the page again, so the
 * view itself keeps nothing but the code being typed. The phase decides what is shown: the code
 * form before a join, then speaking, reading aloud and quick replies while joined. The language
 * picker and the turns stay in every phase, so the conversation can still be read after a drop or
 * the end.
 */
import Mic from "@mui/icons-material/Mic";
import Stop from "@mui/icons-material/Stop";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState, useSyncExternalStore } from "react";
import { appLanguages } from "../../core/i18n/app_language";
import type { AppStrings } from "../../core/i18n/app_strings";
import { resolveAppLanguage } from "../../core/i18n/app_language_resolution";
import { languageName } from "../../core/i18n/language_name";
import { useAppStrings } from "../../ui/app_strings_scope";
import { LiveQuickReplies } from "../live_translator/live_quick_replies";
import type { PartnerPagePhase, PartnerPageState } from "./partner_page_state";

/**
 * A phase added to the union without a case here would yield undefined, and the page would then
 * show no status row for it.
 */
function statusText(strings: AppStrings, phase: PartnerPagePhase): string | undefined {
  switch (phase) {
    case "connecting":
      return strings.partnerPageConnecting;
    case "joined":
      return strings.partnerPageConnected;
    // Holds through every retry: connect keeps this phase instead of going back to "connecting",
    // so the text doesn't alternate while attempts fail.
    case "reconnecting":
      return strings.partnerPageReconnecting;
    // Reached by an "ended" message, or by an error during reconnecting other than link_busy or
    // rate_limited. No retry follows when the socket closes in this phase.
    case "ended":
      return strings.partnerPageEnded;
    // The same kind of error on a first join lands here instead, where the code form is shown
    // again.
    case "invalid":
      return strings.partnerPageInvalid;
    case "busy":
      return strings.partnerPageBusy;
    case "tooManyTries":
      return strings.partnerPageTooManyTries;
    // Undefined drops the whole status row, leaving the code form to speak for itself.
    case "needCode":
      return undefined;
  }
}

/** The partner's page: the language, the connection, and each turn with its translation in large type. */
export function PartnerPageView({ state }: { state: PartnerPageState }) {
  const strings = useAppStrings();
  // Both functions are passed detached from the state object, so they must work without a
  // receiver. React also needs getSnapshot to return the same object until something changes, or
  // it would keep rendering.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Held here rather than in the form, so the text survives while the form is hidden during
  // connecting and can be corrected if the code is refused.
  const [code, setCode] = useState("");
  const status = statusText(strings, snapshot.phase);
  // The snapshot has no language until the host reports one or the partner picks one, so the
  // language of the page's texts stands in. The select needs a value that matches one of its menu
  // items.
  const pageLanguage = resolveAppLanguage(null, snapshot.language ?? strings.languageCode);
  // "connecting" is left out so that a second join can't be submitted while one is under way;
  // "busy" and "ended" offer no form either.
  const canCode = snapshot.phase === "needCode" || snapshot.phase === "invalid" || snapshot.phase === "tooManyTries";
  // A drop hides the controls that talk to the host until the page has rejoined. The language
  // picker doesn't depend on this: a choice made meanwhile is kept and sent on joining.
  const joined = snapshot.phase === "joined";
  // The host could not take the page's language: its translations come in another one.
  const notOffered = joined && snapshot.hostPartnerLanguage !== undefined && snapshot.language !== undefined && primaryTag(snapshot.hostPartnerLanguage) !== primaryTag(snapshot.language);
  // The Speak button's disabled test mirrors the guards in toggleSpeaking, so change them
  // together. With hostSpeaking true it is disabled at "off" but enabled at "speaking", because a
  // running turn must stay stoppable. After "denied" it can be pressed again to ask for permission
  // once more. Turns are stored oldest first, and column-reverse puts the newest at the top.
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.default", p: 2, maxWidth: 640, mx: "auto", display: "flex", flexDirection: "column", gap: 2 }} data-testid="partner-page">
      <TextField
        select
        size="small"
        data-testid="partner-page-language"
        label={strings.partnerPageLanguage}
        value={pageLanguage}
        onChange={(event) => state.chooseLanguage(event.target.value)}
      >
        {appLanguages.map((language) => (
          <MenuItem key={language.code} value={language.code} data-testid={`partner-page-language-${language.code}`}>
            {language.displayName}
          </MenuItem>
        ))}
      </TextField>
      {status && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          {(snapshot.phase === "connecting" || snapshot.phase === "reconnecting") && <CircularProgress size={18} />}
          <Typography color={snapshot.phase === "joined" ? "primary" : "text.secondary"} data-testid="partner-page-status" data-phase={snapshot.phase}>
            {status}
          </Typography>
        </Box>
      )}
      {canCode && (
        <Box
          component="form"
          sx={{ display: "flex", gap: 1 }}
          onSubmit={(event) => {
            // The browser's own submit would reload the page and lose the socket and the turns
            // held in memory.
            event.preventDefault();
            // Passed as typed: joinByCode trims it, so " AB12 " is sent as "AB12", and blank input
            // starts no connection.
            state.joinByCode(code);
          }}
        >
          <TextField
            fullWidth
            size="small"
            label={strings.partnerPageCodePrompt}
            value={code}
            onChange={(event) => setCode(event.target.value)}
            slotProps={{ htmlInput: { "data-testid": "partner-page-code", autoCapitalize: "characters", autoComplete: "off" } }}
          />
          <Button type="submit" variant="contained" data-testid="partner-page-join">
            {strings.partnerPageJoin}
          </Button>
        </Box>
      )}
      {notOffered && (
        <Typography color="warning.main" data-testid="partner-page-language-not-offered">
          {strings.partnerPageLanguageNotOffered(languageName(snapshot.hostPartnerLanguage!, strings.languageCode))}
        </Typography>
      )}
      {/* Also beside the note above: Speak is off then too, and the reason belongs next to it. */}
      {joined && !snapshot.partnerCanSpeak && (
        <Typography color="warning.main" data-testid="partner-page-not-heard">
          {strings.partnerPageCannotBeHeard}
        </Typography>
      )}
      {joined && snapshot.hostSpeaking && (
        <Typography color="text.secondary" data-testid="partner-page-other-speaking">
          {strings.partnerPageOtherSpeaking}
        </Typography>
      )}
      {joined && state.canSpeak && (
        <Button
          variant={snapshot.speech === "speaking" ? "outlined" : "contained"}
          size="large"
          startIcon={snapshot.speech === "speaking" ? <Stop /> : <Mic />}
          disabled={snapshot.speech === "starting" || ((!snapshot.partnerCanSpeak || snapshot.hostSpeaking) && snapshot.speech !== "speaking")}
          onClick={() => void state.toggleSpeaking()}
          data-testid="partner-page-speak"
          data-speech={snapshot.speech}
        >
          {snapshot.speech === "speaking" ? strings.partnerPageStopSpeaking : strings.partnerPageSpeak}
        </Button>
      )}
      {joined && (
        <FormControlLabel
          sx={{ mx: 0, gap: 1 }}
          control={<Switch checked={snapshot.readAloud} onChange={(event) => state.setReadAloud(event.target.checked)} slotProps={{ input: { "data-testid": "partner-page-read-aloud" } as object }} />}
          label={strings.partnerPageReadAloud}
        />
      )}
      {snapshot.readAloud && snapshot.readAloudFailed && (
        <Typography color="text.secondary" data-testid="partner-page-read-aloud-failed">
          {strings.partnerPageReadAloudFailed}
        </Typography>
      )}
      {joined && (
        <LiveQuickReplies side="partner" language={pageLanguage} turned={false} enabled={snapshot.speech === "off"} onQuickReply={(_side, id) => state.sendQuickReply(id)} />
      )}
      {snapshot.speech === "denied" && (
        <Typography color="error" data-testid="partner-page-microphone-denied">
          {strings.partnerPageMicrophoneDenied}
        </Typography>
      )}
      <Box sx={{ display: "flex", flexDirection: "column-reverse", gap: 1.5 }} data-testid="partner-page-turns">
        {snapshot.turns.map((turn) => (
          <Paper key={turn.turnId} variant="outlined" sx={{ p: 2 }} data-testid="partner-page-turn" data-speaker={turn.speaker}>
            <Typography variant="caption" color="text.secondary">
              {turn.speaker === "user" ? strings.partnerPageThem : strings.partnerPageYou}
            </Typography>
            <Typography variant="body1" color="text.secondary" data-testid="partner-page-turn-source">
              {turn.sourceText}
            </Typography>
            {turn.translation && (
              <Typography sx={{ fontSize: "1.9rem", lineHeight: 1.25, fontWeight: 500, mt: 1 }} lang={turn.translationLanguage} data-testid="partner-page-turn-translation">
                {turn.translation}
              </Typography>
            )}
          </Paper>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Lets the language notice ignore region and case: "de-AT" and "DE" both give "de", so no notice
 * appears, while "de" against "fr" shows it.
 */
function primaryTag(code: string): string {
  // Splitting always gives at least one element, even for a code without a hyphen, so the first
  // one exists.
  return code.toLowerCase().split("-")[0]!;
}
