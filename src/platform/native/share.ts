import type { SharePort } from '../ports';

/** The part of the share plugin that the app uses. */
export interface SharePlugin {
  share(options: { title?: string; text?: string; dialogTitle?: string }): Promise<unknown>;
}

/**
 * The system's share sheet through the share plugin; copying goes to the web view's clipboard
 * (`copy` of the web port), which both systems' web views offer to the app's own page.
 */
export class NativeShare implements SharePort {
  constructor(
    private readonly plugin: SharePlugin,
    private readonly clipboard: Pick<SharePort, 'copy'>,
  ) {}

  /** Both systems always have a share sheet. */
  canShare(): boolean {
    return true;
  }

  async share(content: { title: string; text: string }): Promise<boolean> {
    try {
      await this.plugin.share({ title: content.title, text: content.text, dialogTitle: content.title });
      return true;
    } catch (error) {
      // The plugin rejects with this message when the user closes the sheet without sharing.
      if (error instanceof Error && /cancel/i.test(error.message)) return false;
      throw error;
    }
  }

  copy(text: string): Promise<void> {
    return this.clipboard.copy(text);
  }
}
