// The page the VK ID and Yandex ID flows return to (oauth-callback.html): it hands the answer's
// parameters (query and fragment) to the app's window and closes.
import { oauthCallbackChannel } from "./browser_oauth_popup";

const params: Record<string, string> = {};
for (const source of [location.search.slice(1), location.hash.slice(1)]) {
  for (const [key, value] of new URLSearchParams(source)) params[key] = value;
}
const channel = new BroadcastChannel(oauthCallbackChannel);
channel.postMessage(params);
channel.close();
// The address carried the token: leave no trace of it in this window's history.
history.replaceState(null, "", location.pathname);
window.close();
