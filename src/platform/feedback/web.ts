import { createApp, h, ref } from 'vue';
// each part from its own folder: the package's index re-exports all of Vant, and a module the
// main chunk imports it from draws every Vant component any page uses into the main chunk
import { ActionSheet } from 'vant/es/action-sheet';
import { Field } from 'vant/es/field';
import { closeDialog, showDialog } from 'vant/es/dialog';
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast';
import 'vant/es/action-sheet/style';
import 'vant/es/dialog/style';
import 'vant/es/field/style';
import 'vant/es/toast/style';
import './modal.css';
import { viewRotated } from '../navigation/orientation';
import type { ActionSheetOptions, FeedbackPort, ModalOptions, ModalResult } from './index';

/** the class that turns a toast with the page while a landscape page is drawn turned */
const turnedClass = (): string => (viewRotated() ? 'app-feedback--turned' : '');

/** runs `fn` before the next paint (a timer where the browser has no frames) */
function nextFrame(fn: () => void): number {
  return typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : (setTimeout(fn, 16) as unknown as number);
}
function cancelFrame(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
}

/** the action sheet, mounted for one choice; resolves with the index or -1 */
function chooseAction(options: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let chosen = -1;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: host,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_action: unknown, index: number) => (chosen = index),
          onClosed: () => {
            app.unmount();
            host.remove();
            resolve(chosen);
          },
        }),
    });
    app.mount(host);
  });
}

/**
 * Toasts, modals, the busy indicator and action sheets on Vant. The busy indicator and the
 * toasts are separate instances, so a toast shown while busy is not taken down by the hide.
 */
export function createWebFeedback(now: () => number = () => Date.now()): FeedbackPort {
  allowMultipleToast(true);
  let loading: ToastWrapperInstance | null = null;
  let loadingTitle = '';
  // the busy indicator asked for and not yet put up, and the frame that puts it up
  let pendingLoading: { title: string; mask: boolean } | null = null;
  let loadingFrame: number | null = null;
  const putUpLoading = (): void => {
    loadingFrame = null;
    const wanted = pendingLoading;
    pendingLoading = null;
    if (!wanted) return;
    loading?.close();
    loading = showLoadingToast({ message: wanted.title, forbidClick: wanted.mask, overlay: false, duration: 0, className: turnedClass() });
  };
  let toast: ToastWrapperInstance | null = null;
  // until when the current toast is on screen, and until when it holds its place
  let toastUntil = 0;
  let heldUntil = 0;
  let shownText = '';
  return {
    showToast(options) {
      const at = now();
      if (at < heldUntil) return;
      const duration = options.duration ?? 1500;
      const props = {
        type: 'text' as const,
        message: options.message,
        duration,
        position: options.position ?? 'middle',
        wordBreak: 'break-word' as const,
        className: turnedClass(),
      };
      // a toast still on screen takes a new text in place: closing it and opening another
      // would show both texts while the old one fades out (the same text again is shown anew,
      // so that its time starts again)
      if (toast && at < toastUntil && shownText !== options.message) {
        (toast as unknown as { open(p: typeof props): void }).open(props);
      } else {
        toast?.close();
        toast = showToast(props);
      }
      shownText = options.message;
      toastUntil = at + duration;
      heldUntil = at + (options.holdMs ?? 0);
    },
    async showModal(options: ModalOptions): Promise<ModalResult> {
      const text = ref('');
      const message = options.editable
        ? () =>
            h('div', { class: 'app-modal__body' }, [
              options.content ? h('div', { class: 'app-modal__content' }, options.content) : null,
              h(Field, {
                modelValue: text.value,
                'onUpdate:modelValue': (v: string) => (text.value = v),
                placeholder: options.placeholderText ?? '',
                border: false,
                class: 'app-modal__field',
              }),
            ])
        : options.content ?? '';
      try {
        await showDialog({
          title: options.title,
          message,
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: '#2695FE',
          teleport: 'body',
        });
        return { confirm: true, cancel: false, content: options.editable ? text.value : undefined };
      } catch {
        return { confirm: false, cancel: true, content: options.editable ? text.value : undefined };
      } finally {
        closeDialog();
      }
    },
    showLoading(options) {
      // the same indicator shown again stays up as it is, so parallel calls do not make it flash
      if ((loading || pendingLoading) && loadingTitle === options.title) return;
      loadingTitle = options.title;
      pendingLoading = { title: options.title, mask: options.mask ?? true };
      // put up at the next frame, the first moment it could be seen: a call answered before
      // then (an answer already at hand, as on the app's first page) never mounts, animates
      // and takes down an indicator nobody saw, which also made the browser lay out the page
      // in the middle of building it
      if (loadingFrame === null) loadingFrame = nextFrame(putUpLoading);
    },
    hideLoading() {
      pendingLoading = null;
      if (loadingFrame !== null) cancelFrame(loadingFrame);
      loadingFrame = null;
      loading?.close();
      loading = null;
    },
    showActionSheet: chooseAction,
  };
}
