// Text forms shared by the project and trace files: numbers in their shortest
// decimal form, and the host's reply form of a file (its lines, each followed
// by "\n").

/** A number in its shortest decimal form, without exponent; non-finite values become 0. */
export function shortestDecimal(x: number): string {
  if (!Number.isFinite(x) || x === 0) return '0';
  const s = String(x);
  if (!/e/i.test(s)) return s;
  // Spell out exponent forms so every reader sees the plain value.
  const [mant, expText] = s.split(/e/i);
  const exp = parseInt(expText, 10);
  const neg = mant.startsWith('-');
  const digits = mant.replace('-', '').replace('.', '');
  const pointAt = (mant.replace('-', '').indexOf('.') < 0 ? mant.replace('-', '').length : mant.replace('-', '').indexOf('.')) + exp;
  let out: string;
  if (pointAt <= 0) out = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) out = digits + '0'.repeat(pointAt - digits.length);
  else out = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return (neg ? '-' : '') + out;
}

/** The lines of a host text reply: split on "\n"; the empty piece after the
 *  last "\n" ends the text. A stray "\r" at a line end is dropped, and a last
 *  line without its "\n" still counts. */
export function replyLines(text: string): string[] {
  const pieces = text.split('\n').map((p) => (p.endsWith('\r') ? p.slice(0, -1) : p));
  if (pieces.length > 0 && pieces[pieces.length - 1] === '') pieces.pop();
  return pieces;
}
