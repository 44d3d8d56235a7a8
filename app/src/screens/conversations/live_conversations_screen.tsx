/*
 * Lists the account's saved conversations and opens one in a details screen. A
 * `LiveConversationsScreenState` created once per mount does the loading, and the component turns
 * its snapshot into a spinner, a message or a stack of cards. Tapping a card goes through the
 * state's `openConversation`, and the state reaches the navigator through the `openDetails`
 * callback given to it here. That keeps JSX and navigation out of the state object.
 */
import { languagePairText } from "../../core/i18n/language_name";
import ChevronRight from "@mui/icons-material/ChevronRight";
import ForumOutlined from "@mui/icons-material/ForumOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect, useState, useSyncExternalStore } from "react";
import type { LiveConversationSummary } from "../../core/backend/live_conversations_provider";
import { formatLocalDateTime } from "../../core/date_time/date_time_text";
import type { BackendSession } from "../../core/auth/backend_session";
import { useAppStrings } from "../../ui/app_strings_scope";
import { BackButton } from "../../ui/back_button";
import { useNavigator } from "../../ui/navigation/navigation_context";
import { PullToRefresh } from "../../ui/pull_to_refresh";
import { safeArea } from "../../ui/safe_area";
import { ScreenAppBar } from "../../ui/screen_app_bar";
import { CentredMessage } from "./centred_message";
import { LiveConversationDetailsScreen } from "./live_conversation_details_screen";
import { LiveConversationsScreenState } from "./live_conversations_screen_state";

export interface LiveConversationsScreenProps {
  readonly backend: BackendSession;
  readonly onBack: () => void;
}

/** The account's saved conversations; opened from the live translator's history action. */
export function LiveConversationsScreen({ backend, onBack }: LiveConversationsScreenProps) {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // Created once through the initializer, so the list survives re-renders; the `backend` and
  // `navigator` of the first render stay in use until the screen is unmounted.
  const [state] = useState(
    () =>
      new LiveConversationsScreenState({
        backend,
        // The details screen gets the navigator's `close` and passes its result through it: `true`
        // after a deletion, nothing when the user goes back. Code that uses the result has to
        // treat undefined as "not deleted".
        openDetails: (request) =>
          navigator.push<boolean>((close) => (
            <LiveConversationDetailsScreen client={request.client} conversationId={request.conversationId} close={close} />
          )),
      }),
  );
  // Loads on mount and disposes the state on unmount, so the state lives exactly as long as the
  // effect.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  // The order of the checks matters. The empty list is tested last, so "no saved conversations"
  // appears only when nothing is loading, an account is present and the load did not fail.
  let body;
  if (snapshot.loading) body = <CentredMessage testId="conversations-loading" />;
  else if (snapshot.accountRequired) body = <CentredMessage text={strings.liveDialogsAccountRequired} testId="conversations-account-required" />;
  else if (snapshot.loadFailed) body = <CentredMessage text={strings.liveDialogsLoadFailed} testId="conversations-load-failed" />;
  else if (snapshot.conversations.length === 0) body = <CentredMessage text={strings.noSavedLiveDialogs} testId="conversations-empty" />;
  else
    body = (
      <Stack spacing={1} sx={{ p: 1.5 }} data-testid="conversations-list">
        {snapshot.conversations.map((conversation) => (
          <ConversationCard key={conversation.id} conversation={conversation} onOpen={() => void state.openConversation(conversation.id)} />
        ))}
      </Stack>
    );

  // Pull to refresh wraps the list, the empty message and the load failure, so a failed load can
  // be retried by pulling. It is left out during loading and when an account is required.
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.default" }} data-testid="conversations-screen">
      <ScreenAppBar leading={<BackButton onBack={onBack} />} title={<Typography variant="titleLarge" component="h1" noWrap>{strings.savedLiveDialogs}</Typography>} />
      <Box sx={{ pl: safeArea.left, pr: safeArea.right, pb: safeArea.bottom }}>
        {snapshot.loading || snapshot.accountRequired ? body : <PullToRefresh onRefresh={() => state.load()}>{body}</PullToRefresh>}
      </Box>
    </Box>
  );
}

/**
 * The whole card is one button. `minWidth: 0` lets the text column shrink below its content width,
 * so long language names wrap instead of pushing the arrow out of the card.
 */
function ConversationCard({ conversation, onOpen }: { conversation: LiveConversationSummary; onOpen: () => void }) {
  const strings = useAppStrings();
  return (
    <Card data-testid="conversation-card">
      <CardActionArea onClick={onOpen} sx={{ display: "flex", alignItems: "center", gap: 2, p: 2, justifyContent: "flex-start" }}>
        <ForumOutlined color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium">{languagePairText(conversation.sourceLanguage, conversation.targetLanguage, strings.languageCode)}</Typography>
          <Typography variant="bodyMedium" color="text.secondary">
            {`${formatLocalDateTime(conversation.startedAt)} · ${strings.conversationTurnCount(conversation.turnCount)}`}
          </Typography>
        </Box>
        <ChevronRight color="action" />
      </CardActionArea>
    </Card>
  );
}
