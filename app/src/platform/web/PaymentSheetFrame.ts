/*
 * Builds a modal sheet in the given document, attaches it at once and returns the parts a payment
 * flow fills in and wires up. Closing by the user only settles `closed`; the elements stay on the
 * page until the caller runs `remove`.
 */
import './PaymentSheetFrame.css';

export interface SheetFrame {
  /** Where the payment methods are drawn. */
  body: HTMLElement;
  payButton: HTMLButtonElement;
  /** Resolves when the patient closes the sheet (close button, backdrop or Escape). */
  closed: Promise<void>;
  /**
   * Needed however the sheet ends, after a payment too, since it also takes the key listener off
   * the document. It does not settle `closed`.
   */
  remove(): void;
}

/** A bottom sheet over the whole app, shared by the real and the sandbox payment sheets. */
export function openSheetFrame(doc: Document, title: string, payLabel: string): SheetFrame {
  const layer = doc.createElement('div');
  layer.className = 'payment-sheet';
  const backdrop = doc.createElement('div');
  backdrop.className = 'payment-sheet__backdrop';
  const sheet = doc.createElement('section');
  sheet.className = 'payment-sheet__panel';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', title);

  const head = doc.createElement('header');
  head.className = 'payment-sheet__head';
  const heading = doc.createElement('h2');
  heading.textContent = title;
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'payment-sheet__close';
  close.setAttribute('aria-label', 'Close');
  close.textContent = '×';
  head.append(heading, close);

  const body = doc.createElement('div');
  body.className = 'payment-sheet__body';
  const payButton = doc.createElement('button');
  payButton.type = 'button';
  payButton.className = 'payment-sheet__pay';
  payButton.textContent = payLabel;

  sheet.append(head, body, payButton);
  // Backdrop and panel are siblings, so a click inside the panel never bubbles to the backdrop and
  // closes the sheet.
  layer.append(backdrop, sheet);
  doc.body.append(layer);

  // Declared outside the promise so that `remove` can unregister the same function that was
  // registered.
  let onKey: (event: KeyboardEvent) => void = () => {};
  const closed = new Promise<void>((resolve) => {
    close.addEventListener('click', () => resolve());
    backdrop.addEventListener('click', () => resolve());
    onKey = (event) => {
      if (event.key === 'Escape') resolve();
    };
    doc.addEventListener('keydown', onKey);
  });
  return {
    body,
    payButton,
    closed,
    remove: () => {
      doc.removeEventListener('keydown', onKey);
      layer.remove();
    },
  };
}
