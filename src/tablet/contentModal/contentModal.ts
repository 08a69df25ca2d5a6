import { onBeforeUnmount, reactive, shallowRef, type ShallowRef } from 'vue';

// The content modal's handle: a screen opens a page of its own full screen and keeps the handle
// while the dialog is open (to retitle it); the page inside is the screen's own slot content,
// so it stays bound to the screen's current item.

/** Added to `classes` when scrolling is disabled: the page's own scroll area fills the dialog. */
export const SCROLL_LOCK_CLASS = 'contentModal__scroll_lock';

export interface ContentModalHandle {
  /** Which page the screen shows in the dialog (the screen picks its slot content by it). */
  templateName: string;
  /** Header title; may change while the dialog is open. */
  title: string;
  /** Classes of the content area: the caller's class, plus the scroll lock. */
  classes: string[];
  scrollEnabled: boolean;
  /** False once closed. */
  isOpen: boolean;
  /** Resolves once, when the dialog is closed through `close`. */
  closePromise: Promise<void>;
  /** Hides the dialog and resolves `closePromise` (again: nothing). */
  close(): void;
}

export function createContentModalHandle(
  templateName: string,
  title: string,
  className?: string | null,
  scrollEnabled?: boolean,
): ContentModalHandle {
  let resolve!: () => void;
  const closePromise = new Promise<void>((done) => (resolve = done));
  const enabled = scrollEnabled !== false;
  const classes = className ? [className] : [];
  if (!enabled) classes.push(SCROLL_LOCK_CLASS);
  const handle: ContentModalHandle = reactive({
    templateName,
    title,
    classes,
    scrollEnabled: enabled,
    isOpen: true,
    closePromise,
    close(): void {
      if (!handle.isOpen) return;
      handle.isOpen = false;
      resolve();
    },
  }) as ContentModalHandle;
  return handle;
}

/**
 * For a screen: `modal` holds the open dialog's handle (render `<ContentModal :handle="modal">`
 * with the page in its slot); `show` opens one and forgets it when it closes. The dialog is
 * closed when the screen goes away.
 */
export function useContentModal(): {
  modal: ShallowRef<ContentModalHandle | undefined>;
  show(templateName: string, title: string, className?: string | null, scrollEnabled?: boolean): ContentModalHandle;
} {
  const modal = shallowRef<ContentModalHandle>();
  onBeforeUnmount(() => modal.value?.close());
  return {
    modal,
    show(templateName, title, className, scrollEnabled) {
      modal.value?.close();
      const handle = createContentModalHandle(templateName, title, className, scrollEnabled);
      modal.value = handle;
      void handle.closePromise.then(() => {
        if (modal.value === handle) modal.value = undefined;
      });
      return handle;
    },
  };
}
