// The auto-growing message forms: each text box follows its text (up to 200 px) and keeps its
// page at the bottom; a press elsewhere on the page closes the keyboard. Armed by document_ready.
import { callGlobal, documentReadySteps, getGlobal } from '../shell/index.ts';

/** Sets the text box to the height of its text plus 1 px, at most 200 px (outer height). */
export function fitMessageField(box: HTMLTextAreaElement): void {
  box.style.height = '0px';
  const target = Math.min(box.scrollHeight + 1, 200);
  // outer height: add what padding and border take beyond the content box
  const cs = getComputedStyle(box);
  const extra =
    cs.boxSizing === 'border-box'
      ? 0
      : Number.parseFloat(cs.paddingTop) +
        Number.parseFloat(cs.paddingBottom) +
        Number.parseFloat(cs.borderTopWidth) +
        Number.parseFloat(cs.borderBottomWidth);
  box.style.height = `${Math.max(target - (extra || 0), 0)}px`;
}

export function messageForms(): void {
  for (const field of document.querySelectorAll<HTMLInputElement>('.messages_form .categoryId')) {
    const page = document.getElementById(`messages_page_${field.value}`);
    if (!page) continue;
    const box = page.querySelector<HTMLTextAreaElement>('.messages_text');
    if (!box) continue;
    box.addEventListener('input', () => {
      fitMessageField(box);
      callGlobal('scroll_to_bottom');
    });
    page.addEventListener(getGlobal('event_up') ?? 'mouseup', (e) => {
      if (document.activeElement === box && e.target !== box) box.blur();
    });
  }
}

documentReadySteps.fill('message_forms', messageForms);
