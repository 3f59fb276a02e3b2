import { Clipboard } from '@capacitor/clipboard';

/** Puts a text on the system clipboard; false when neither the plugin nor the fallback could. */
export async function copyText(text: string): Promise<boolean> {
  if (text === '') return false;
  try {
    await Clipboard.write({ string: text });
    return true;
  } catch {
    return legacyCopy(text);
  }
}

/** The old way for pages without clipboard access: a hidden text area and execCommand. */
function legacyCopy(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(area);
  const selection = document.getSelection();
  const kept = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  if (kept && selection) {
    selection.removeAllRanges();
    selection.addRange(kept);
  }
  return ok;
}
