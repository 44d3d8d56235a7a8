import type { GoogleSignInPort } from "../core/host_ports/sign_in_ports";
import { HostError } from "../core/host_ports/host_error";
import { loadScriptOnce } from "./browser_script_loader";

const googleIdentityScriptUrl = "https://accounts.google.com/gsi/client";
// Google's prompt may close without telling the page (with FedCM some moments are not reported):
// a sign-in that has heard nothing by then ends, so the panel never stays busy for good.
const promptAnswerLimitMs = 180_000;

/** The part of Google Identity Services' `google.accounts.id` used here. */
interface GoogleAccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (notification: GooglePromptNotification) => void): void;
}

interface GooglePromptNotification {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

function googleAccountsId(): GoogleAccountsId {
  const google = (window as unknown as { google?: { accounts?: { id?: GoogleAccountsId } } }).google;
  const id = google?.accounts?.id;
  if (!id) throw new HostError("unavailable", "Google Identity Services did not start.");
  return id;
}

/**
 * The Google sign-in port on Google Identity Services in the page: `initialize` loads the script
 * and sets the client id; `authenticate` shows Google's account chooser.
 */
export function browserGoogleSignIn(defaultClientId: string): GoogleSignInPort {
  let pending: { resolve: (token: string) => void; reject: (error: unknown) => void } | undefined;
  let initialized = false;
  let limit: ReturnType<typeof setTimeout> | undefined;

  const settle = (outcome: { token: string } | { error: unknown }) => {
    const current = pending;
    pending = undefined;
    clearTimeout(limit);
    if (!current) return;
    if ("token" in outcome) current.resolve(outcome.token);
    else current.reject(outcome.error);
  };

  return {
    async initialize(serverClientId) {
      const clientId = serverClientId?.trim() || defaultClientId.trim();
      if (clientId === "") throw new HostError("not_configured", "Google sign-in has no client id in this build.");
      await loadScriptOnce(googleIdentityScriptUrl, "Google");
      googleAccountsId().initialize({
        client_id: clientId,
        callback: (response) => {
          const token = response.credential?.trim() ?? "";
          settle(token === "" ? { error: new HostError("no_token", "Google did not return an ID token.") } : { token });
        },
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      initialized = true;
    },
    async authenticate() {
      if (!initialized) throw new HostError("not_initialized", "Google sign-in was not initialised.");
      // A sign-in still waiting is superseded by the new one.
      settle({ error: new HostError("cancelled", "Google sign-in was cancelled.") });
      const token = new Promise<string>((resolve, reject) => (pending = { resolve, reject }));
      limit = setTimeout(
        () => settle({ error: new HostError("timeout", "Google sign-in did not answer in time.") }),
        promptAnswerLimitMs,
      );
      googleAccountsId().prompt((notification) => {
        if (notification.isNotDisplayed?.()) {
          const reason = notification.getNotDisplayedReason?.() ?? "unknown";
          settle({ error: new HostError("not_displayed", `Google sign-in could not be shown (${reason}).`) });
        } else if (notification.isSkippedMoment?.()) {
          settle({ error: new HostError("cancelled", "Google sign-in was cancelled.") });
        } else if (notification.isDismissedMoment?.() && notification.getDismissedReason?.() !== "credential_returned") {
          settle({ error: new HostError("cancelled", "Google sign-in was cancelled.") });
        }
      });
      return token;
    },
  };
}
