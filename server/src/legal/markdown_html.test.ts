import { describe, expect, it } from "vitest";
import { markdownToHtml } from "./markdown_html";

describe("markdownToHtml", () => {
  it("renders headings, paragraphs and lists and escapes raw HTML", () => {
    const html = markdownToHtml("# Title\n\nFirst line\nsame paragraph.\n\n- **one**\n- <script>x</script>\n\n## Next");
    expect(html).toBe(
      "<h1>Title</h1>\n<p>First line same paragraph.</p>\n<ul><li><strong>one</strong></li><li>&lt;script&gt;x&lt;/script&gt;</li></ul>\n<h2>Next</h2>",
    );
  });
});
