import type { SharePort } from '../ports';

/** The Web Share API where the browser has it; the clipboard otherwise. */
export class WebShare implements SharePort {
  canShare(): boolean {
    if (typeof navigator.share !== 'function') return false;
    return typeof navigator.canShare !== 'function' || navigator.canShare({ text: 'x' });
  }

  async share(content: { title: string; text: string }): Promise<boolean> {
    try {
      await navigator.share({ title: content.title, text: content.text });
      return true;
    } catch (error) {
      // The user closed the sheet: nothing to report.
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
  }

  async copy(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // Pages served without a secure context have no asynchronous clipboard.
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.append(area);
    area.select();
    const copied = document.execCommand('copy');
    area.remove();
    if (!copied) throw new Error('The clipboard refused the text');
  }
}
