// Modal dialogs of the host: prompts, menus and notes built on <dialog>.
// Each one takes the focus, answers Escape as "cancel", and removes itself
// when it closes. Only one is on screen at a time: the callers queue them.

let serial = 0;
const nextId = (stem: string): string => `th-${stem}-${++serial}`;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { className?: string; text?: string; attrs?: Record<string, string> } = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (props.className) e.className = props.className;
  if (props.text !== undefined) e.textContent = props.text;
  if (props.attrs) for (const [k, v] of Object.entries(props.attrs)) e.setAttribute(k, v);
  e.append(...children);
  return e;
}

export function button(
  label: string,
  kind: 'plain' | 'primary' | 'danger' = 'plain',
  type: 'button' | 'submit' = 'button',
): HTMLButtonElement {
  const b = el('button', { className: `th-button th-${kind}`, text: label, attrs: { type } });
  return b;
}

export interface ModalContext<T> {
  dialog: HTMLDialogElement;
  body: HTMLDivElement;
  /** Closes the dialog with this answer (the first answer wins). */
  finish(value: T): void;
  /** Runs when the dialog has closed, whatever closed it. */
  onClose(fn: () => void): void;
}

/**
 * Opens a modal dialog titled `title`; `build` fills its body. Escape, or a
 * close from anywhere else, answers `cancelValue`.
 */
export function modal<T>(
  title: string,
  cancelValue: T,
  build: (ctx: ModalContext<T>) => void,
  opts: { describe?: boolean; role?: 'dialog' | 'alertdialog'; className?: string } = {},
): Promise<T> {
  return new Promise<T>((resolve) => {
    const titleId = nextId('title');
    const dialog = el('dialog', {
      className: `th-dialog${opts.className ? ` ${opts.className}` : ''}`,
      attrs: { 'aria-labelledby': titleId },
    });
    if (opts.role === 'alertdialog') dialog.setAttribute('role', 'alertdialog');
    const heading = el('h2', { className: 'th-title', text: title, attrs: { id: titleId } });
    const body = el('div', { className: 'th-body' });
    dialog.append(heading, body);
    let answer: T = cancelValue;
    let answered = false;
    const closers: (() => void)[] = [];
    const ctx: ModalContext<T> = {
      dialog,
      body,
      finish(value: T) {
        if (answered) return;
        answered = true;
        answer = value;
        if (dialog.open) dialog.close();
      },
      onClose(fn) {
        closers.push(fn);
      },
    };
    // Escape fires "cancel" and then closes the dialog; the answer stays the
    // cancel value because nothing else was chosen.
    dialog.addEventListener('cancel', () => {
      if (!answered) {
        answered = true;
        answer = cancelValue;
      }
    });
    dialog.addEventListener('close', () => {
      answered = true;
      for (const fn of closers) {
        try {
          fn();
        } catch (e) {
          console.error(e);
        }
      }
      dialog.remove();
      resolve(answer);
    });
    build(ctx);
    document.body.append(dialog);
    dialog.showModal();
    const first =
      dialog.querySelector<HTMLElement>('[autofocus]') ??
      dialog.querySelector<HTMLElement>('input:not([type=hidden]):not([disabled]), button:not([disabled]), select, textarea');
    first?.focus();
  });
}

export interface PromptOptions {
  title: string;
  label: string;
  value?: string;
  hint?: string;
  /** Shown at once, for a question asked again. */
  message?: string;
  okLabel?: string;
  inputMode?: 'text' | 'numeric';
  maxLength?: number;
  /** Returns the accepted value, or an error text that keeps the dialog open. */
  check?: (text: string) => { value: string } | { error: string };
}

/** Asks for a text: Enter confirms, Escape cancels (null). */
export function askText(o: PromptOptions): Promise<string | null> {
  return modal<string | null>(o.title, null, ({ body, finish }) => {
    const inputId = nextId('input');
    const msgId = nextId('msg');
    const hintId = nextId('hint');
    const form = el('form', { className: 'th-form', attrs: { novalidate: '' } });
    const label = el('label', { className: 'th-label', text: o.label, attrs: { for: inputId } });
    const input = el('input', {
      className: 'th-input',
      attrs: { id: inputId, type: 'text', autocomplete: 'off', spellcheck: 'false', autofocus: '' },
    });
    input.value = o.value ?? '';
    if (o.inputMode) input.inputMode = o.inputMode;
    if (o.maxLength) input.maxLength = o.maxLength;
    const described: string[] = [];
    const parts: Node[] = [label, input];
    if (o.hint) {
      parts.push(el('p', { className: 'th-hint', text: o.hint, attrs: { id: hintId } }));
      described.push(hintId);
    }
    const msg = el('p', { className: 'th-error', attrs: { id: msgId, role: 'alert' } });
    described.push(msgId);
    input.setAttribute('aria-describedby', described.join(' '));
    const showError = (text: string) => {
      msg.textContent = text;
      input.setAttribute('aria-invalid', text ? 'true' : 'false');
    };
    if (o.message) showError(o.message);
    const cancel = button('Cancel');
    cancel.addEventListener('click', () => finish(null));
    const ok = button(o.okLabel ?? 'OK', 'primary', 'submit');
    form.append(...parts, msg, el('div', { className: 'th-actions' }, cancel, ok));
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const r = o.check ? o.check(input.value) : { value: input.value };
      if ('error' in r) {
        showError(r.error);
        input.focus();
        input.select();
        return;
      }
      finish(r.value);
    });
    input.addEventListener('input', () => {
      if (msg.textContent) showError('');
    });
    body.append(form);
    queueMicrotask(() => input.select());
  });
}

export interface Choice {
  label: string;
  value: string;
  kind?: 'plain' | 'primary' | 'danger';
}

/** A menu: one button per choice, its label as its text. Escape answers cancelValue. */
export function chooseMenu(title: string, choices: Choice[], cancelValue: string, text?: string): Promise<string> {
  return modal<string>(title, cancelValue, ({ body, finish }) => {
    if (text) body.append(el('p', { className: 'th-text', text }));
    const list = el('div', { className: 'th-menu', attrs: { role: 'group', 'aria-label': title } });
    const buttons = choices.map((c, i) => {
      const b = button(c.label, c.kind ?? 'plain');
      if (i === 0) b.setAttribute('autofocus', '');
      b.addEventListener('click', () => finish(c.value));
      return b;
    });
    // Arrow keys move between the choices as well as Tab.
    list.addEventListener('keydown', (e) => {
      if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
      const i = buttons.indexOf(document.activeElement as HTMLButtonElement);
      if (i < 0) return;
      e.preventDefault();
      const j = (i + (e.key === 'ArrowDown' ? 1 : buttons.length - 1)) % buttons.length;
      buttons[j]!.focus();
    });
    list.append(...buttons);
    body.append(list);
  });
}

/** A note with lines of text and one button. */
export function showNote(title: string, lines: (string | [string, string])[], okLabel = 'OK'): Promise<void> {
  return modal<void>(title, undefined, ({ body, finish }) => {
    for (const line of lines) {
      if (typeof line === 'string') body.append(el('p', { className: 'th-text', text: line }));
      else {
        body.append(
          el(
            'p',
            { className: 'th-field' },
            el('span', { className: 'th-field-name', text: line[0] }),
            el('span', { className: 'th-field-value', text: line[1] }),
          ),
        );
      }
    }
    const ok = button(okLabel, 'primary');
    ok.setAttribute('autofocus', '');
    ok.addEventListener('click', () => finish(undefined));
    body.append(el('div', { className: 'th-actions' }, ok));
  });
}

/** Runs page commands one after another so that their dialogs never overlap. */
let queue: Promise<unknown> = Promise.resolve();
export function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}
