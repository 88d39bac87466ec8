// The stack of open dialogs and sheets. They live above the page navigators
// rather than as navigator routes, so the web URL never changes for a dialog.

import type { ReactNode } from 'react';

import { ChangeNotifier } from '../core/ChangeNotifier';

export type DialogTransition = 'fadeScale' | 'fade' | 'slideUp';

export interface DialogOptions {
  barrierColor: string;
  barrierDismissible: boolean;
  barrierLabel: string;
  transition: DialogTransition;
  durationMs: number;
}

export const DEFAULT_DIALOG_OPTIONS: DialogOptions = {
  barrierColor: 'rgba(0, 0, 0, 0.6)',
  barrierDismissible: true,
  barrierLabel: 'Dismiss',
  transition: 'fadeScale',
  durationMs: 300,
};

/** What opening a dialog answers: closing exactly this dialog, and when it has closed. */
export interface DialogHandle<T = unknown> {
  /** Closes this dialog (and only this one), answering `value`; nothing once it is closed. */
  close(value?: T): void;
  /** Answers the value the dialog was closed with (undefined when closed without one). */
  closed: Promise<T | undefined>;
}

export interface DialogEntry {
  id: number;
  view: ReactNode;
  options: DialogOptions;
  /** True while the closing animation plays; the entry is removed when it ends. */
  closing: boolean;
  resolve: (value: unknown) => void;
}

export class DialogStack extends ChangeNotifier {
  entries: DialogEntry[] = [];
  private nextId = 1;

  open<T = unknown>(view: ReactNode, options: Partial<DialogOptions> = {}): DialogHandle<T> {
    const id = this.nextId++;
    const closed = new Promise<T | undefined>((resolve) => {
      this.entries = [
        ...this.entries,
        {
          id,
          view,
          options: { ...DEFAULT_DIALOG_OPTIONS, ...options },
          closing: false,
          resolve: resolve as (value: unknown) => void,
        },
      ];
    });
    this.notifyListeners();
    return { close: (value) => void this.close(id, value), closed };
  }

  /** The top dialog that is not already closing. */
  get top(): DialogEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i -= 1) {
      if (!this.entries[i].closing) return this.entries[i];
    }
    return undefined;
  }

  /** Starts closing one dialog; its promise answers `value` at once. */
  close(id: number, value?: unknown): boolean {
    const entry = this.entries.find((e) => e.id === id && !e.closing);
    if (!entry) return false;
    entry.closing = true;
    this.entries = [...this.entries];
    entry.resolve(value);
    this.notifyListeners();
    return true;
  }

  closeTop(value?: unknown): boolean {
    const top = this.top;
    return top ? this.close(top.id, value) : false;
  }

  /** Called by the host when a closing animation has finished. */
  remove(id: number): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.id !== id);
    if (this.entries.length !== before) this.notifyListeners();
  }
}

export const dialogStack = new DialogStack();

/** Opens a general dialog or sheet whose view was built by the caller; answers its handle. */
export function showGeneralDialog<T = unknown>(
  view: ReactNode,
  options?: Partial<DialogOptions>,
): DialogHandle<T> {
  return dialogStack.open<T>(view, options);
}

/** Pops the open dialog or sheet on top. */
export function closeTopDialog(value?: unknown): void {
  dialogStack.closeTop(value);
}
