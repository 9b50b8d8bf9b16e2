// Web: expo-print would print the app page instead of the HTML and the browser has no share
// sheet, so the report is printed from a hidden iframe, whose dialog offers "Save as PDF".
import type { SharePdfLayer } from '../platform/types';

export const sharePdfFromHtml = (async (html: string) => {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Laid out at page size, but out of sight: a zero-sized or display:none frame prints blank.
  frame.style.cssText = 'position:fixed;left:-10000px;top:0;width:800px;height:600px;border:0';
  const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  frame.srcdoc = html;
  document.body.appendChild(frame);
  try {
    await loaded;
    const win = frame.contentWindow;
    if (!win) throw new Error('report frame has no window');
    win.focus();
    // print() returns when the dialog closes.
    win.print();
  } finally {
    frame.remove();
  }
}) satisfies SharePdfLayer;
