/**
 * Builds a modal consent dialog in plain DOM and turns the user's click or key into one promise of
 * a boolean. Constructing it opens it: the overlay joins the body, a focus guard starts and OK
 * takes focus. Clicks and keys both end in `choose`, which undoes all this and settles the answer
 * once. The current choice is shared state: arrow keys move it, Enter answers with it and the
 * guard restores it.
 */
const overlayStyle = [
  'position:fixed',
  'inset:0',
  'z-index:2147483647',
  'display:flex',
  'align-items:center',
  'justify-content:center',
  'background:rgba(0,0,0,0.6)',
  'font-family:Roboto,system-ui,sans-serif',
].join(';');

const panelStyle = [
  'box-sizing:border-box',
  'width:min(90vw,560px)',
  'padding:24px 24px 16px',
  'border-radius:16px',
  'background:#2d2f33',
  'color:#e3e3e3',
  'box-shadow:0 12px 40px rgba(0,0,0,0.5)',
].join(';');

const buttonStyle = [
  'min-width:96px',
  'padding:10px 20px',
  'border:2px solid transparent',
  'border-radius:20px',
  'background:transparent',
  'color:#a8c7fa',
  'font:inherit',
  'font-size:16px',
  'font-weight:500',
  'cursor:pointer',
  'outline:none',
].join(';');

type Choice = 'cancel' | 'ok';

/**
 * Counts over the whole module, so that each dialog gets its own ids and its aria references
 * cannot point into another one.
 */
let dialogCount = 0;

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const created = doc.createElement(tag);
  created.style.cssText = style;
  // Set as text, so markup in an application name would show as plain characters.
  if (text !== undefined) created.textContent = text;
  return created;
}

/**
 * The system's VPN consent dialog as the browser demo shows it: plain DOM over the page, outside
 * the application, with "Cancel" and "OK". It takes focus while open and hands it back after.
 * Keys reach it through `handleKey`, which its owner calls for every key while it is open.
 */
export class ConsentDialog {
  readonly answer: Promise<boolean>;
  private readonly overlay: HTMLDivElement;
  private readonly buttons: Record<Choice, HTMLButtonElement>;
  private focused: Choice = 'ok';
  private closed = false;
  /**
   * Only fills the field until the constructor runs; a promise calls its executor at once, so the
   * real resolver is in place before a button exists.
   */
  private resolve: (granted: boolean) => void = () => {};
  private readonly previousFocus: Element | null;
  /**
   * Kept as a field because removing the listener needs the same function that was added. Moving
   * focus back raises `focusin` again, but then the target lies inside the overlay and the guard
   * does nothing.
   */
  private readonly keepFocus = (event: FocusEvent) => {
    if (event.target instanceof Node && !this.overlay.contains(event.target)) this.focus(this.focused);
  };

  constructor(
    private readonly doc: Document,
    appName: string,
  ) {
    this.answer = new Promise((resolve) => {
      this.resolve = resolve;
    });
    // Must be read before the dialog takes focus, or it would name the dialog's own button.
    this.previousFocus = doc.activeElement;
    dialogCount += 1;
    const titleId = `system-vpn-consent-title-${dialogCount}`;
    const textId = `system-vpn-consent-text-${dialogCount}`;

    this.overlay = element(doc, 'div', overlayStyle);
    this.overlay.dataset.systemDialog = 'vpn-consent';
    // Pressing on the backdrop must not move focus out of the dialog.
    this.overlay.addEventListener('mousedown', (event) => {
      if (!(event.target instanceof HTMLButtonElement)) event.preventDefault();
    });

    const panel = element(doc, 'div', panelStyle);
    panel.setAttribute('role', 'alertdialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-labelledby', titleId);
    panel.setAttribute('aria-describedby', textId);

    const title = element(doc, 'h2', 'margin:0 0 16px;font-size:22px;font-weight:400', 'Connection request');
    title.id = titleId;
    const text = element(
      doc,
      'p',
      'margin:0 0 12px;font-size:15px;line-height:1.5',
      `${appName} wants to set up a VPN connection that lets it monitor network traffic. Accept only if you trust the source.`,
    );
    text.id = textId;
    const hint = element(
      doc,
      'p',
      'margin:0 0 20px;font-size:13px;line-height:1.5;color:#c4c7c5',
      'A key icon appears at the top of the screen while the VPN is active.',
    );

    const row = element(doc, 'div', 'display:flex;justify-content:flex-end;gap:8px');
    this.buttons = {
      cancel: element(doc, 'button', buttonStyle, 'Cancel'),
      ok: element(doc, 'button', buttonStyle, 'OK'),
    };
    for (const choice of ['cancel', 'ok'] as const) {
      const button = this.buttons[choice];
      button.type = 'button';
      button.addEventListener('click', () => this.choose(choice));
      // Focus can also arrive without `focus`, by touch for instance; this keeps the highlight and
      // the choice Enter takes in step with it.
      button.addEventListener('focus', () => this.showFocus(choice));
      row.append(button);
    }

    panel.append(title, text, hint, row);
    this.overlay.append(panel);
    doc.body.append(this.overlay);
    doc.addEventListener('focusin', this.keepFocus);
    // Comes after the overlay joins the body, since an element outside the document cannot take
    // focus.
    this.focus('ok');
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Acts on a key the owner has taken from the page; true when the key closed the dialog. */
  handleKey(event: KeyboardEvent): boolean {
    // The owner may pass releases and keypresses too; only a keydown acts, so one press counts
    // once.
    if (event.type !== 'keydown' || this.closed) return false;
    switch (event.key) {
      case 'ArrowLeft':
      case 'ArrowRight':
      case 'ArrowUp':
      case 'ArrowDown':
      case 'Tab':
        // With two buttons every direction is a toggle: from OK, either ArrowLeft or ArrowRight
        // goes to Cancel, and a second arrow returns to OK.
        this.focus(this.focused === 'ok' ? 'cancel' : 'ok');
        return false;
      case 'Enter':
      case ' ':
      case 'Select':
        // A held key repeating from the page behind must not answer the dialog.
        if (event.repeat) return false;
        this.choose(this.focused);
        return true;
      case 'Escape':
      case 'GoBack':
      case 'BrowserBack':
        // Going back refuses whichever button is focused.
        this.choose('cancel');
        return true;
      default:
        return false;
    }
  }

  private focus(choice: Choice): void {
    this.focused = choice;
    this.buttons[choice].focus({ preventScroll: true });
    // Called directly as well, because a button that already has focus raises no new focus event.
    this.showFocus(choice);
  }

  private showFocus(choice: Choice): void {
    this.focused = choice;
    for (const name of ['cancel', 'ok'] as const) {
      const button = this.buttons[name];
      const on = name === choice;
      button.style.background = on ? 'rgba(168,199,250,0.18)' : 'transparent';
      button.style.borderColor = on ? '#a8c7fa' : 'transparent';
      button.dataset.focused = String(on);
    }
  }

  private choose(choice: Choice): void {
    if (this.closed) return;
    // Set before anything else, so a second click or key finds the dialog closed and cannot answer
    // again.
    this.closed = true;
    // The guard goes before focus is handed back, because the element receiving it lies outside
    // the overlay.
    this.doc.removeEventListener('focusin', this.keepFocus);
    this.overlay.remove();
    const previous = this.previousFocus;
    // The page may have removed that element while the dialog was open; focus is then left where
    // it is.
    if (previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true });
    // The promise never rejects: a refusal is the answer false.
    this.resolve(choice === 'ok');
  }
}
