// The direction to lay out a text whose language we do not know: a chat
// message, a conversation's name, a step that fell back to English. The
// browser's own guess (dir="auto") goes by the first strong letter, so an Arabic
// reply that opens with a fault code ("U0073: توقف …") is laid out left to
// right and its bullets and full stops land at the wrong ends. Here the script
// most of the letters are in decides; a text without letters (a bare code or a
// number) keeps the interface's direction.

export type TextDirection = 'ltr' | 'rtl';

// Hebrew, Arabic, Syriac, Thaana, NKo, Samaritan, Mandaic and the Arabic
// extensions and presentation forms (only their letters count).
const RTL_SCRIPT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
const LETTER = /\p{L}/u;

export function textDirection(text: string, fallback: TextDirection): TextDirection {
  let rtl = 0;
  let ltr = 0;
  for (const ch of text) {
    if (!LETTER.test(ch)) continue;
    if (RTL_SCRIPT.test(ch)) rtl++;
    else ltr++;
  }
  if (rtl === ltr) return fallback;
  return rtl > ltr ? 'rtl' : 'ltr';
}
