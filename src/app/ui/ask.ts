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
    let answer: string | null = null;
    form.addEventListener('submit', () => {
      answer = field.value;
    });
    cancel.addEventListener('click', () => dialog.close());
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(answer);
    });
    document.body.appendChild(dialog);
    dialog.showModal();
    field.focus();
    field.select();
  });
}
