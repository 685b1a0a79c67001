/**
 * The platform's file picker for one file: a hidden file input opened by the
 * press that asked (a browser opens a picker only during a user's gesture, so
 * call `pick` before any await). Answers the chosen file, or undefined when
 * the picker was closed without one. Tests replace it with a stand-in.
 */
export interface FilePicker {
  pick(accept: string): Promise<File | undefined>;
}

export const browserFilePicker: FilePicker = {
  pick(accept) {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = accept;
      input.style.display = "none";
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => finish(input.files?.[0]), { once: true });
      // Chromium tells a closed picker apart from a choice.
      input.addEventListener("cancel", () => finish(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};
