/** What the single loading overlay shows. */
export type OverlayContent =
  | { kind: 'loading' }
  /**
   * The fallback toast: a text shown `delay` ms after the call, closing `duration` ms after shown. It takes
   * no tap and is no overlay: the loading overlay's show and hide leave it be.
   */
  | { kind: 'toast'; text: string; delay: number; duration: number };

/** The shell's shared feedback: one loading overlay for the whole app, alert and confirm popups. */
export interface Feedback {
  /** Shows the overlay, or only changes what it shows when it is already up. */
  show(content?: OverlayContent): void;
  /** Closes the loading overlay. */
  hide(): void;
  /** True while the overlay is up. */
  isShowing(): boolean;
  /** Message is rich text. Resolves when the popup is closed. */
  alert(title: string, message: string): Promise<void>;
  /** Message is rich text. True for OK, false for cancel. */
  confirm(title: string, message: string, captions?: { cancel?: string; ok?: string }): Promise<boolean>;
}
