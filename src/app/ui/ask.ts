// A question that needs a line of text as its answer, asked in a modal
// <dialog> of the page rather than the browser's own prompt: Enter or its OK
// button answers with the text, Escape or Cancel answers null. The dialog
// takes the focus, and removes itself when it closes.

let serial = 0;

/** Asks `question` with `value` in the field; resolves with the text, or null when cancelled. */
export function askLine(question: string, value = ''): Promise<string | null> {
  if (typeof document === 'undefined' || !document.body) return Promise.resolve(null);
  return new Promise((resolve) => {
    const id = `askLine${++serial}`;
    const dialog = document.createElement('dialog');
    dialog.className = 'askDialog';
    const form = document.createElement('form');
    form.method = 'dialog';
    const label = document.createElement('label');
    label.htmlFor = `${id}Field`;
    label.id = `${id}Label`;
    label.textContent = question;
    dialog.setAttribute('aria-labelledby', label.id);
    const field = document.createElement('input');
    field.type = 'text';
    field.id = `${id}Field`;
    field.autocomplete = 'off';
    field.value = value;
    const actions = document.createElement('div');
    actions.className = 'askActions';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    const ok = document.createElement('button');
    ok.type = 'submit';
    ok.textContent = 'OK';
    actions.append(cancel, ok);
    form.append(label, field, actions);
    dialog.appendChild(form);
    // The answer is settled in the same task that hides the dialog, not in
    // its later 'close' event: input given right after Enter (a tool change
    // that commits the text, another press on the field) must already find
    // the answer in place.
    let settled = false;
    const settle = (answer: string | null) => {
      if (settled) return;
      settled = true;
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(answer);
    };
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      settle(field.value);
    });
    cancel.addEventListener('click', () => settle(null));
    dialog.addEventListener('cancel', () => settle(null));
    dialog.addEventListener('close', () => settle(null));
    document.body.appendChild(dialog);
    dialog.showModal();
    field.focus();
    field.select();
  });
}
