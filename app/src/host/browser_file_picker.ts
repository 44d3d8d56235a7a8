import type { FilePickerPort, PickedFile } from "../core/host_ports/file_picker_port";

/** Which files each picker offers; the app checks the picked file itself. */
const learningTextFileTypes = ".txt,.md,text/plain,text/markdown";
const feedbackImageTypes = ".jpg,.jpeg,image/jpeg";

// Browsers without the input's "cancel" event give no sign of a cancelled dialog but the page
// getting focus back; a change event, when one comes, arrives shortly after that.
const focusFallbackMs = 1_000;

/** Shows the browser's file dialog through a hidden file input; null when nothing was chosen. */
function pickFile(doc: Document, accept: string, pickerName: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.hidden = true;
    input.dataset.kelvanPicker = pickerName;
    const view = doc.defaultView;
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      view?.removeEventListener("focus", onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), focusFallbackMs);
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    if (!("oncancel" in input)) view?.addEventListener("focus", onFocus);
    doc.body.append(input);
    input.click();
  });
}

/**
 * The picked file as the port answers it. A file larger than the caller's `maxBytes` is
 * answered by its name and size alone: it is never read into memory.
 */
async function pickedFile(file: File | null, maxBytes: number): Promise<PickedFile | undefined> {
  if (!file) return undefined;
  if (file.size > maxBytes) return { fileName: file.name, size: file.size };
  return { bytes: new Uint8Array(await file.arrayBuffer()), fileName: file.name, size: file.size };
}

/** The file picker port on the browser's file dialog. */
export function browserFilePicker(doc: Document): FilePickerPort {
  return {
    pickLearningTextFile: async (maxBytes) => pickedFile(await pickFile(doc, learningTextFileTypes, "learning_text"), maxBytes),
    pickFeedbackJpeg: async (maxBytes) => pickedFile(await pickFile(doc, feedbackImageTypes, "feedback_jpeg"), maxBytes),
  };
}
