// Clipboard writes: true when the text is on the clipboard. A missing clipboard
// (an insecure page, an old web view) counts as a refusal.
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export const COPIED = 'اتنسخ ✓';
