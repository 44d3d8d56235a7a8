import { describe, expect, it } from "vitest";
import { hasWords, markdownToPlainText } from "./markdown_text";

describe("markdownToPlainText", () => {
  it.each([
    ["headings", "# The cat\n## Sleeps ##", "The cat\nSleeps"],
    ["emphasis", "A **big** and *small* _dog_ __ran__ ~~away~~.", "A big and small dog ran away."],
    ["links and images", "See [the park](https://example.org/p) and ![a tree](t.png) or [ref][1].", "See the park and a tree or ref."],
    ["autolinks and reference definitions", "Mail <mailto:a@b.c> now\n[1]: https://example.org", "Mail  now\n"],
    ["code spans keep their words, fences go", "Run `cat` here\n```js\nlet x = 1;\n```", "Run cat here\nlet x = 1;"],
    ["lists, tasks and quotes", "- one\n* two\n3. three\n- [x] done\n> said", "one\ntwo\nthree\ndone\nsaid"],
    ["rules and tables", "---\n| a | b |\n|---|---|\n| c | d |", "\na  b\n\nc  d"],
    ["HTML tags and escapes", "<b>bold</b> \\*not emphasis\\*", "bold *not emphasis*"],
    ["words with marks inside stay whole", "snake_case_name and 2*3*4", "snake_case_name and 2*3*4"],
  ])("drops the marks of %s", (_name, markdown, text) => {
    expect(markdownToPlainText(markdown)).toBe(text);
  });
});

describe("hasWords", () => {
  it.each([
    ["Hello", true],
    ["Привет, 12", true],
    ["日本", true],
    ["12, 34... 56!", false],
    ["😀 🎉", false],
    ["", false],
  ])("%j has words: %s", (text, expected) => {
    expect(hasWords(text)).toBe(expected);
  });
});
