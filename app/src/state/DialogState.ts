/** The three recurring dialogs; a screen's state holds at most one of them. */
export type DialogState =
  | {
      kind: 'progress';
      title: string;
      text: string;
      /** Tapping outside closes it (most progress dialogs block instead). */
      closesOnOutsideTap?: boolean;
    }
  | { kind: 'error'; text: string }
  | {
      kind: 'result';
      title: string;
      text: string;
      button: string;
      /** A line under the text naming what the outcome was about (the booking just made). */
      detail?: string;
      closesOnOutsideTap?: boolean;
    };

export function progressDialog(title: string, text: string, closesOnOutsideTap = false): DialogState {
  return { kind: 'progress', title, text, closesOnOutsideTap };
}

export function errorDialog(text: string): DialogState {
  return { kind: 'error', text };
}

export function resultDialog(title: string, text: string, button = 'Ok', detail?: string): DialogState {
  return detail === undefined
    ? { kind: 'result', title, text, button }
    : { kind: 'result', title, text, button, detail };
}

/** Whether a tap outside the dialog closes it: error dialogs always, the others when they say so. */
export function closesOnOutsideTap(dialog: DialogState): boolean {
  return dialog.kind === 'error' || dialog.closesOnOutsideTap === true;
}
