import type { SharePort } from '../ports';

/** Sharing for tests: records what was shared or copied; a test sets what the system offers. */
export class MemoryShare implements SharePort {
  available = true;
  /** What the share sheet answers: shared, closed by the user, or failed. */
  answer: 'shared' | 'cancelled' | 'fail' = 'shared';
  clipboardWorks = true;
  readonly shared: { title: string; text: string }[] = [];
  readonly copied: string[] = [];

  canShare(): boolean {
    return this.available;
  }
  async share(content: { title: string; text: string }): Promise<boolean> {
    if (this.answer === 'fail') throw new Error('share sheet failed');
    if (this.answer === 'cancelled') return false;
    this.shared.push(content);
    return true;
  }
  async copy(text: string): Promise<void> {
    if (!this.clipboardWorks) throw new Error('no clipboard');
    this.copied.push(text);
  }
}
