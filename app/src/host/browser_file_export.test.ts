// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ExportedFile } from "../core/host_ports/file_export_port";
import { HostError } from "../core/host_ports/host_error";
import { browserFileExport, type FileExportBrowser } from "./browser_file_export";

const bytes = Uint8Array.from([97, 44, 98, 13, 10]);
const talk: ExportedFile = { bytes, fileName: "talk.csv", mimeType: "text/csv" };

describe("browser file export", () => {
  let clicked: { href: string; download: string }[];

  beforeEach(() => {
    clicked = [];
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:export");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
  });

  afterEach(() => vi.restoreAllMocks());

  function install(navigator: FileExportBrowser["navigator"]) {
    const port = browserFileExport({ navigator, document });
    return (file: ExportedFile = talk) => port.shareOrSaveFile(file);
  }

  it("shares the file when the browser can share files", async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const call = install({ canShare: () => true, share });
    expect(await call()).toBe("shared");
    const file = share.mock.calls[0][0].files?.[0];
    expect(file?.name).toBe("talk.csv");
    expect(file?.type).toBe("text/csv");
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(bytes);
    expect(clicked).toEqual([]);
  });

  it.each([
    ["no Web Share API", undefined],
    ["cannot share files", { canShare: () => false, share: async () => {} }],
    ["sharing refused", { canShare: () => true, share: async () => Promise.reject(new DOMException("no activation", "NotAllowedError")) }],
  ])("downloads the file when %s", async (_case, navigator) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const call = install(navigator);
    expect(await call()).toBe("saved");
    expect(clicked).toEqual([{ href: "blob:export", download: "talk.csv" }]);
  });

  it("reports a closed share sheet as cancelled, without a download", async () => {
    const call = install({ canShare: () => true, share: async () => Promise.reject(new DOMException("closed", "AbortError")) });
    expect(await call()).toBe("cancelled");
    expect(clicked).toEqual([]);
  });

  it("fails the call for a file without a name", async () => {
    const call = install(undefined);
    await expect(call({ bytes, fileName: " ", mimeType: "text/plain" })).rejects.toBeInstanceOf(HostError);
    expect(clicked).toEqual([]);
  });
});
