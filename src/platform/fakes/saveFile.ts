const saved: { name: string; text: string }[] = [];

/** Keeps the files instead of handing them on; a test reads them back. */
export const fakeSaveFile = {
  saved,
  reset() {
    saved.length = 0;
  },
};

export async function saveTextFile(name: string, text: string): Promise<void> {
  saved.push({ name, text });
}
