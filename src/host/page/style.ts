// The look of the host's dialogs, notices and end screen.
const CSS = `
.th-dialog{border:none;border-radius:14px;padding:20px 22px 18px;width:min(92vw,400px);max-height:90vh;overflow:auto;
  font:16px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f2328;background:#fff;
  box-shadow:0 12px 40px rgba(0,0,0,.35)}
.th-dialog.th-wide{width:min(94vw,560px)}
.th-dialog::backdrop{background:rgba(20,24,32,.5)}
.th-title{margin:0 0 12px;font-size:19px;font-weight:600}
.th-body p{margin:0 0 10px}
.th-text{color:#333}
.th-field{display:flex;flex-direction:column;gap:2px}
.th-field-name{font-size:13px;color:#57606a}
.th-field-value{font-family:ui-monospace,Menlo,Consolas,monospace;word-break:break-all}
.th-form{display:flex;flex-direction:column;gap:8px}
.th-label{font-weight:500}
.th-input{font:inherit;padding:9px 10px;border:1px solid #8c959f;border-radius:8px;width:100%;box-sizing:border-box}
.th-input:focus{outline:3px solid #2f6fea55;border-color:#2f6fea}
.th-input[aria-invalid=true]{border-color:#c62828}
.th-hint{font-size:14px;color:#57606a}
.th-error{color:#c62828;font-size:14px;min-height:1.2em;margin:0}
.th-error:empty{display:none}
.th-actions{display:flex;justify-content:flex-end;flex-wrap:wrap;gap:8px;margin-top:12px}
.th-menu{display:flex;flex-direction:column;gap:8px}
.th-button{font:inherit;min-height:44px;padding:8px 16px;border-radius:9px;border:1px solid #8c959f;background:#f6f8fa;color:#1f2328;cursor:pointer}
.th-menu .th-button{text-align:left;width:100%}
.th-button:hover{background:#eaeef2}
.th-button:focus-visible,.th-result:focus-visible{outline:3px solid #2f6fea;outline-offset:2px}
.th-button:disabled{opacity:.5;cursor:default}
.th-primary{background:#2f6fea;border-color:#2f6fea;color:#fff}
.th-primary:hover{background:#2559c4}
.th-danger{background:#c62828;border-color:#c62828;color:#fff}
.th-danger:hover{background:#a51f1f}
.th-row{display:flex;gap:8px;align-items:center}
.th-row .th-input{flex:1}
.th-range{flex:1}
.th-time{font-variant-numeric:tabular-nums;min-width:4.5em;text-align:right}
.th-video{display:block;width:100%;max-height:45vh;background:#000;border-radius:8px;margin-bottom:10px}
.th-results{list-style:none;margin:0;padding:0;display:grid;grid-template-columns:repeat(auto-fill,minmax(110px,1fr));gap:8px;max-height:45vh;overflow:auto}
.th-result{font:inherit;font-size:13px;width:100%;display:flex;flex-direction:column;align-items:center;gap:4px;padding:6px;border:1px solid #d0d7de;border-radius:8px;background:#fff;cursor:pointer}
.th-result:hover{background:#f6f8fa}
.th-thumb{width:96px;height:72px;object-fit:contain;background:#f0f0f0}
.th-result-name{word-break:break-all}
.th-hidden-input{position:absolute;width:1px;height:1px;opacity:0;pointer-events:none}
.th-notice{position:fixed;right:12px;bottom:12px;z-index:2147483646;max-width:360px;display:flex;gap:10px;align-items:flex-start;
  padding:12px 14px;border-radius:10px;background:#1f2328;color:#fff;font:15px/1.4 system-ui,sans-serif;box-shadow:0 6px 24px rgba(0,0,0,.3)}
.th-notice .th-button{min-height:32px;padding:4px 10px;background:transparent;color:#fff;border-color:#8c959f}
.th-ended{position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;
  background:#f6f8fa;color:#1f2328;font:17px/1.5 system-ui,sans-serif;text-align:center;padding:24px}
.th-ended h1{margin:0;font-size:28px}
#myCanvasDraw{touch-action:none}
`;

/**
 * Puts the CSS text into the page as one style element. The element itself, found by its id, is
 * the record that the work is done, so there is no separate flag, and a reload starts afresh.
 * document.head must exist when this runs. Elements may be created before or after the call, since
 * the browser matches the rules against both. The layers depend on each other: the end screen has
 * z-index 2147483647, one above the 2147483646 of a notice, so it covers notices left open. A
 * modal dialog lies above any z-index, which is why showEnded closes open dialogs first.
 */
export function installStyle(): void {
  // A second call ends here and leaves the first element as it is. Any element with this id
  // counts, so the id must stay unique to this style sheet.
  if (document.getElementById('th-style')) return;
  const style = document.createElement('style');
  style.id = 'th-style';
  // Set as text, so nothing in the rules is read as markup, and filled before the element is
  // attached, so the sheet takes effect complete.
  style.textContent = CSS;
  // Goes last in the head: between rules of equal specificity the later one wins, so these
  // override sheets already there, while a sheet added afterwards can override them.
  document.head.append(style);
}
