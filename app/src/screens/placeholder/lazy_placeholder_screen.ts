import { lazyScreen } from "../../ui/navigation/lazy_screen";

/** The placeholder screen, fetched in its own chunk the first time it opens. */
export const PlaceholderScreen = lazyScreen(() => import("./placeholder_screen").then((m) => m.PlaceholderScreen)).Screen;
