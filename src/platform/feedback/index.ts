export interface ToastOptions {
  message: string;
  /** milliseconds; @default 1500 */
  duration?: number;
  /** @default 'middle' */
  position?: 'top' | 'middle' | 'bottom';
  /**
   * milliseconds during which a later toast does not replace this one (it is dropped), for a
   * message that must win over what callers show for the same failure right after; @default 0
   */
  holdMs?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** show an editable text field */
  editable?: boolean;
  placeholderText?: string;
  /** @default true */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  /** the text of the editable field, when there is one */
  content?: string;
}

export interface ActionSheetOptions {
  title?: string;
  itemList: string[];
}

export interface FeedbackPort {
  /** a toast without icon; it replaces a toast still shown, unless that one holds its place */
  showToast(options: ToastOptions): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** the one app-wide busy indicator; showing it while it is up replaces it (kept as it is when the title is the same) */
  showLoading(options: { title: string; mask?: boolean }): void;
  /** any hide takes the busy indicator down, whoever showed it */
  hideLoading(): void;
  /** resolves with the chosen index, or -1 when the sheet is closed without a choice */
  showActionSheet(options: ActionSheetOptions): Promise<number>;
}
