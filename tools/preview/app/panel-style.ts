/** The phone's screen, in CSS pixels: a common Android size. */
const SCREEN = { width: 360, height: 740 }

export const PANEL_CSS = `
html, body { height: auto; min-height: 100%; }
body {
  margin: 0;
  overflow: auto;
  background: #eceef2;
  color: #1d1f24;
  font: 13px/1.4 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
}
#root { display: block; height: auto; }
.preview header { display: flex; align-items: baseline; gap: 12px; padding: 10px 16px 0; }
.preview h1 { font-size: 16px; margin: 0; }
.preview h2 { font-size: 13px; margin: 0 0 8px; }
.preview h3 { font-size: 12px; margin: 10px 0 4px; }
.preview main {
  display: grid;
  grid-template-columns: ${SCREEN.width + 24}px minmax(300px, 380px) minmax(320px, 1fr);
  gap: 12px;
  padding: 12px 16px 16px;
  align-items: start;
}
.phone {
  width: ${SCREEN.width}px;
  height: ${SCREEN.height}px;
  padding: 12px;
  border-radius: 28px;
  background: #15161a;
  box-shadow: 0 6px 24px rgba(0, 0, 0, 0.25);
}
.phone iframe {
  display: block;
  width: ${SCREEN.width}px;
  height: ${SCREEN.height}px;
  border: 0;
  border-radius: 16px;
  background: #2e313b;
}
.controls fieldset { border: 0; margin: 0; padding: 0; display: grid; gap: 10px; }
.card { background: #fff; border-radius: 10px; padding: 10px 12px; box-shadow: 0 1px 2px rgba(0, 0, 0, 0.08); }
.row { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; margin: 4px 0; }
.row.spread { justify-content: space-between; }
.field { display: grid; gap: 2px; margin: 4px 0; }
input, select, textarea, button { font: inherit; }
input:not([type]), textarea, select { padding: 3px 6px; border: 1px solid #c4c7cf; border-radius: 6px; }
textarea { resize: vertical; }
button { padding: 3px 10px; border: 1px solid #9aa0ab; border-radius: 6px; background: #f6f7f9; cursor: pointer; }
button:hover:enabled { background: #e6e8ed; }
button:disabled { opacity: 0.5; cursor: default; }
button.small { padding: 0 6px; font-size: 11px; }
.list { list-style: none; margin: 0; padding: 0; display: grid; gap: 4px; }
.notification { display: grid; padding: 6px 8px; border-radius: 8px; background: #f1f2f5; }
.notification small { color: #6b6f78; }
.quiet { color: #6b6f78; margin: 2px 0; }
.problem { color: #b3261e; margin: 4px 0 0; }
dl { margin: 0; display: grid; gap: 4px; }
dt { font-weight: 600; }
dd { margin: 0; font-family: ui-monospace, monospace; font-size: 11px; word-break: break-all; }
pre.message { max-height: 160px; overflow: auto; font-size: 11px; background: #f6f7f9; padding: 6px; }
.log pre {
  height: ${SCREEN.height - 16}px;
  margin: 0;
  overflow: auto;
  font: 11px/1.45 ui-monospace, 'SFMono-Regular', Menlo, monospace;
  white-space: pre-wrap;
  word-break: break-all;
}
`
