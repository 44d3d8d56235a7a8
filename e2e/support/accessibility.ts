import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** The WCAG 2.x level A and AA rules. */
const wcagTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];
const blockingImpacts = new Set(["serious", "critical"]);

/**
 * Waits until no transition or animation is in flight: a half-faded dialog, or a button turning from
 * disabled to enabled as data arrives, has part of its contrast, and a panel half open or an icon half
 * turned has a size it never keeps. Spinners run forever and do not count.
 */
async function settleTransitions(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = () => document.getAnimations().filter((animation) => animation.playState === "running" && animation.effect?.getComputedTiming().iterations !== Infinity);
    for (let round = 0; round < 20; round++) {
      await Promise.all(ending().map((animation) => animation.finished.catch(() => undefined)));
      // A quiet moment, in which late answers may start new transitions.
      await new Promise((resolve) => setTimeout(resolve, 150));
      if (ending().length === 0) return;
    }
  });
}

/** Runs axe on the page as it is now and fails on any serious or critical WCAG A/AA violation, naming rule and elements. */
export async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  await settleTransitions(page);
  const results = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  const blocking = results.violations
    .filter((violation) => blockingImpacts.has(violation.impact ?? ""))
    .map((violation) => ({
      rule: `${violation.id} (${violation.impact}): ${violation.help}`,
      elements: violation.nodes.slice(0, 6).map((node) => `${node.target.join(" ")} — ${node.failureSummary?.replace(/\s+/g, " ") ?? ""}`),
    }));
  expect(blocking, `axe on ${where}`).toEqual([]);
}

/** Doubles the root font size, as a user's 200 % text setting does for rem-sized text. */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const apply = () => {
      const style = document.createElement("style");
      style.dataset.kelvanTextSize = "200";
      style.textContent = "html { font-size: 200% !important; }";
      document.head.append(style);
    };
    if (document.head) apply();
    else document.addEventListener("DOMContentLoaded", apply, { once: true });
  });
}

const controlSelector = [
  "button",
  "a[href]",
  "input:not([type=hidden])",
  "textarea",
  "select",
  '[role="button"]',
  '[role="combobox"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="tab"]',
  '[role="option"]',
  '[role="menuitem"]',
].join(",");

/**
 * Controls a user cannot reach, read or press: wider than the screen or starting off its side (the page
 * never scrolls sideways for them), with their text spilling out of them, or covered at their centre by
 * something else once scrolled into view.
 * Only visible controls count, inside the open dialog or menu when one is open.
 */
export async function unusableControls(page: Page): Promise<string[]> {
  await settleTransitions(page);
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate((selector) => {
    const describe = (element: Element) => {
      const testId = element.getAttribute("data-testid") ?? element.closest("[data-testid]")?.getAttribute("data-testid");
      const name = element.getAttribute("aria-label") ?? (element.textContent ?? "").trim().slice(0, 40);
      return `${element.tagName.toLowerCase()}${testId ? `[${testId}]` : ""} "${name}"`;
    };
    const modal = [...document.querySelectorAll('[role="presentation"].MuiModal-root, [role="presentation"].MuiPopover-root')].pop();
    const scope = modal ?? document.body;
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    for (const element of scope.querySelectorAll<HTMLElement>(selector)) {
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.display === "none" || element.closest("[aria-hidden=true]")) continue;
      // MUI's native inputs of switches and checkboxes are transparent overlays of their visible control.
      if (element.matches("input") && (style.opacity === "0" || element.classList.contains("MuiSelect-nativeInput"))) continue;
      element.scrollIntoView({ block: "center", inline: "nearest" });
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Page coordinates: scrolling the page sideways to reach a control does not count as reaching it.
      const left = box.left + window.scrollX;
      const right = box.right + window.scrollX;
      if (left < -1 || right > width + 1) {
        problems.push(`${describe(element)} reaches past the screen's side (${Math.round(left)}…${Math.round(right)} of ${width})`);
        continue;
      }
      // Text wider than its control spills over its neighbours (ellipsis or scrolling is fine; icons may grow a little).
      const hasText = (element.textContent ?? "").trim() !== "";
      if (hasText && !element.matches("input, textarea") && style.overflowX === "visible" && element.scrollWidth > element.clientWidth + 2) {
        problems.push(`${describe(element)} has text wider than itself (${element.scrollWidth} > ${element.clientWidth})`);
        continue;
      }
      const x = box.left + box.width / 2;
      const y = box.top + Math.min(box.height / 2, window.innerHeight / 2);
      const hit = document.elementFromPoint(x, y);
      const reachable = hit !== null && (element.contains(hit) || hit.contains(element) || hit.closest("label")?.contains(element) === true);
      if (!reachable) problems.push(`${describe(element)} is covered by ${hit ? describe(hit) : "nothing on screen"}`);
    }
    window.scrollTo(0, 0);
    return problems;
  }, controlSelector);
}

/** WCAG 2.2's minimum target size, in CSS px. */
const minimumTarget = 24;

/**
 * The targets matching `selector` that are smaller than 24 × 24 CSS px in any of their boxes (a word
 * broken over two lines has two), as "text (width × height)". Meeting the size needs no spacing exception.
 */
export async function undersizedTargets(page: Page, selector: string): Promise<string[]> {
  await settleTransitions(page);
  return page.evaluate(
    ({ selector, minimum }) =>
      [...document.querySelectorAll(selector)].flatMap((element) =>
        [...element.getClientRects()]
          .filter((box) => box.width < minimum || box.height < minimum)
          .map((box) => `"${element.textContent ?? ""}" (${box.width.toFixed(1)} × ${box.height.toFixed(1)})`),
      ),
    { selector, minimum: minimumTarget },
  );
}

/**
 * Pieces of text cut off at the side, where no one can read them: past the screen's side, or past
 * the side of a box that clips them. The text's own line boxes are measured; text in a box that
 * scrolls sideways, or that ends in an ellipsis on purpose, does not count.
 */
export async function textCutAtTheSides(page: Page): Promise<string[]> {
  await settleTransitions(page);
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() => {
    const problems: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      const parent = node.parentElement;
      if (text === "" || !parent || parent.closest("[aria-hidden=true]")) continue;
      let bounds = { left: 0, right: document.documentElement.clientWidth };
      let skip = false;
      for (let element: HTMLElement | null = parent; element && element !== document.body; element = element.parentElement) {
        const style = getComputedStyle(element);
        if (style.textOverflow === "ellipsis" || style.overflowX === "auto" || style.overflowX === "scroll") {
          skip = true;
          break;
        }
        if (style.overflowX === "hidden" || style.overflowX === "clip") {
          const rect = element.getBoundingClientRect();
          bounds = { left: rect.left + window.scrollX, right: rect.right + window.scrollX };
          break;
        }
      }
      if (skip) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of range.getClientRects()) {
        const left = box.left + window.scrollX;
        const right = box.right + window.scrollX;
        if (box.width > 0 && (left < bounds.left - 1 || right > bounds.right + 1)) {
          problems.push(`"${text.slice(0, 40)}" is cut at the side (${Math.round(left)}…${Math.round(right)} in ${Math.round(bounds.left)}…${Math.round(bounds.right)})`);
          break;
        }
      }
    }
    return problems;
  });
}
