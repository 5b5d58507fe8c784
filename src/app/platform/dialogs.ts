// Messages of the page. A message never blocks the page: it goes
// to the notice area that start-up connects here (the ui room owns it); until
// then messages wait in order, so none is lost.

export type MessageKind = 'info' | 'error';
type MessageSink = (text: string, kind: MessageKind) => void;

let sink: MessageSink | null = null;
const waiting: { text: string; kind: MessageKind }[] = [];

/** Connects the place where messages appear; messages that waited are shown now. */
export function onMessage(fn: MessageSink): void {
  sink = fn;
  for (const m of waiting.splice(0)) fn(m.text, m.kind);
}

/** Shows a message without stopping anything: information fades, an error stays until dismissed. */
export function showMessage(text: string, kind: MessageKind = 'info'): void {
  if (sink) sink(text, kind);
  else waiting.push({ text, kind });
}
