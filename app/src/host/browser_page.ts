/** The origin the app was served from. */
export function servedPageOrigin(): string {
  return location.origin;
}

/** The element the app renders into. */
export function appRootElement(): HTMLElement | null {
  return document.getElementById("root");
}

/** Tells the browser the language shown and the colour of the system bars. */
export function reflectPageLanguageAndThemeColor(language: string, themeColor: string): void {
  document.documentElement.lang = language;
  document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.setAttribute("content", themeColor);
  // Overscroll and the page below short screens show the theme's surface too.
  document.body.style.backgroundColor = themeColor;
}

/** Runs `work` once the browser has painted the next frame (work that must not delay the first screen). */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
