/** Hands a file the app made to the person, as a download. */
export interface FileSaver {
  save(name: string, text: string, type: string): void;
}

/** The browser's own download of a generated file. */
export function downloadFileSaver(): FileSaver {
  return {
    save(name, text, type) {
      const url = URL.createObjectURL(new Blob([text], { type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.click();
      // The click has handed the file over by the next task.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    },
  };
}
