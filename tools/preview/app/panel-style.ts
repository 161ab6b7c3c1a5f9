/**
 * The screens the phone's frame offers, in CSS pixels (Android's dp): a common phone, and a tablet
 * upright and on its side. From 600 wide Android ignores the app's portrait lock, so a tablet
 * shows the app in landscape too; a phone is always upright.
 */
export const SCREENS = {
  phone: { width: 360, height: 740, label: 'Phone, 360 × 740' },
  tablet: { width: 800, height: 1280, label: 'Tablet, 800 × 1280' },
  landscape: { width: 1280, height: 800, label: 'Tablet in landscape, 1280 × 800' },
} as const
export type ScreenName = keyof typeof SCREENS

export const BEZEL = 12

/** A screen with its bezel, unscaled. */
export function frameOf(screen: ScreenName): { readonly width: number; readonly height: number } {
  const { width, height } = SCREENS[screen]
  return { width: width + 2 * BEZEL, height: height + 2 * BEZEL }
}

/**
 * Below this the phone's text is too small to read: where the window is not high enough, the
 * page scrolls instead. Across, the frame always fits: the page never scrolls sideways.
 */
export const PHONE_MIN_SCALE = 0.5

/** The least widths of the columns beside the phone, with the gaps: see the grid below. */
export const CONTROLS_MIN_WIDTH = 300
export const LOG_MIN_WIDTH = 320
export const COLUMN_GAP = 12

/**
 * From this width the phone, the controls and the log stand side by side and fill the window;
 * below it the log goes under the other two, and below `STACKED_BELOW` everything is one column.
 */
/** Below this width of the log, a row's text goes on a line of its own. */
const NARROW_LOG_BELOW = 480

export const THREE_COLUMNS_FROM = 1100
export const STACKED_BELOW = 760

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
code { overflow-wrap: anywhere; }
.preview header {
  display: flex;
  flex-wrap: wrap;
  align-items: baseline;
  gap: 4px 12px;
  padding: 10px 16px 0;
}
.preview h1 { font-size: 16px; margin: 0; }
.preview h2 { font-size: 13px; margin: 0 0 8px; }
.preview h3 { font-size: 12px; margin: 10px 0 4px; }
.status { padding: 0 8px; border-radius: 999px; font-size: 12px; background: #dfe1e6; }
.status.running { background: #d7ecdb; color: #1d5a2b; }
.status.closed { background: #f3dcda; color: #7d231d; }
.status.disconnected { background: #3d424c; color: #fff; }
.preview main {
  display: grid;
  gap: ${COLUMN_GAP}px;
  padding: 12px 16px 16px;
  align-items: start;
}
.phone-slot { position: relative; }
.phone {
  position: absolute;
  top: 0;
  left: 0;
  padding: ${BEZEL}px;
  border-radius: 28px;
  background: #15161a;
  box-shadow: 0 6px 24px rgba(0, 0, 0, 0.25);
  transform-origin: top left;
}
.phone iframe {
  display: block;
  width: 100%;
  height: 100%;
  border: 0;
  border-radius: 16px;
  background: #2e313b;
}
.controls { min-width: 0; display: grid; gap: 10px; }
.controls fieldset { border: 0; margin: 0; padding: 0; min-width: 0; display: grid; gap: 10px; }
.card { position: relative; background: #fff; border-radius: 10px; padding: 10px 12px; box-shadow: 0 1px 2px rgba(0, 0, 0, 0.08); }
.notice { border-left: 4px solid #c77700; background: #fff8ec; }
.notice ul { margin: 4px 0; padding-left: 18px; display: grid; gap: 4px; }
.notice p { margin: 4px 0; }
.row { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; margin: 4px 0; }
.field { display: grid; gap: 2px; margin: 4px 0; }
.pair { display: grid; grid-template-columns: repeat(auto-fit, minmax(140px, 1fr)); gap: 0 8px; }
input, select, textarea, button { font: inherit; }
input:not([type]), input[type='search'], textarea, select {
  padding: 3px 6px;
  border: 1px solid #c4c7cf;
  border-radius: 6px;
  min-width: 0;
}
textarea { resize: vertical; }
/* A whole row, wide enough for the longest operation's name. */
input.operation { flex: 1 1 100%; box-sizing: border-box; padding: 3px 4px; font-size: 11px; }
button { padding: 3px 10px; border: 1px solid #9aa0ab; border-radius: 6px; background: #f6f7f9; cursor: pointer; }
button:hover:enabled { background: #e6e8ed; }
button:disabled { opacity: 0.5; cursor: default; }
button.small { min-height: 24px; padding: 0 6px; font-size: 11px; }
.list { list-style: none; margin: 0; padding: 0; display: grid; gap: 4px; }
.notification {
  display: grid;
  width: 100%;
  padding: 6px 8px;
  border: 1px solid transparent;
  border-radius: 8px;
  background: #f1f2f5;
  text-align: left;
}
.notification:hover:enabled { border-color: #9aa0ab; }
.notification small { color: #5f636c; }
.quiet { color: #5f636c; margin: 2px 0; font-weight: normal; }
.problem { color: #b3261e; margin: 4px 0 0; }
dl { margin: 0; display: grid; gap: 4px; }
dt { font-weight: 600; }
dd { margin: 0; font-family: ui-monospace, monospace; font-size: 11px; overflow-wrap: anywhere; }
pre.message { max-height: 160px; overflow: auto; font-size: 11px; background: #f6f7f9; padding: 6px; }

.log { display: flex; flex-direction: column; min-width: 0; padding-bottom: 6px; container-type: inline-size; }
.log-head { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 6px; }
.log-head h2 { margin: 0; }
.log-tools { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; margin: 8px 0 6px; }
.log-tools input { flex: 1 1 140px; }
.kinds { display: flex; flex-wrap: wrap; gap: 4px; }
/* Switched off, a chip keeps its text's contrast and says so by its strike and its outline. */
.chip { min-height: 24px; padding: 0 8px; border-radius: 999px; font-size: 12px; }
.chip[aria-pressed='true'] { background: #e3ecfa; border-color: #7f9cc9; }
.chip[aria-pressed='false'] { background: #fff; border-style: dashed; text-decoration: line-through; }
.chip .count { color: #5f636c; font-size: 11px; }
.log-list {
  flex: 1;
  min-height: 0;
  margin: 0;
  padding: 0;
  list-style: none;
  overflow-y: auto;
  overflow-x: hidden;
  border-top: 1px solid #e4e6eb;
}
/* Each row at least 24 high, and its call button too: a target of WCAG 2.5.8's least size. */
.entry {
  display: grid;
  grid-template-columns: 4.8em 3.2em 4.4em minmax(0, 1fr);
  align-items: start;
  gap: 0 8px;
  min-height: 24px;
  box-sizing: border-box;
  padding: 3px 6px;
  border-left: 3px solid transparent;
  border-bottom: 1px solid #f1f2f5;
  font-size: 12px;
  line-height: 18px;
}
/* In a narrow log the text takes a line of its own under the time, the context and the kind, so
   that a name fits whole on a line. */
@container (max-width: ${NARROW_LOG_BELOW}px) {
  .entry { grid-template-columns: 4.8em 3.2em minmax(0, 1fr); }
  .entry .text { grid-column: 1 / -1; }
}
.entry .time, .entry .text { font-family: ui-monospace, 'SFMono-Regular', Menlo, monospace; }
.entry .time { color: #5f636c; text-align: right; font-variant-numeric: tabular-nums; }
.entry .context, .entry .kind { color: #5f636c; font-size: 11px; }
.entry[data-context^='bg'] .context { color: #6a3fa0; font-weight: 600; }
.entry[data-kind='call'] .kind { color: #2f5d9c; }
.entry[data-kind='screen'] .kind { color: #7b3f99; }
.entry[data-kind='decision'] .kind { color: #1d6d63; }
.entry[data-kind='shade'] .kind { color: #9a5a00; }
.entry .text { white-space: pre-wrap; overflow-wrap: break-word; min-width: 0; }
.entry .call {
  display: flex;
  flex-wrap: wrap;
  align-items: baseline;
  width: 100%;
  min-height: 24px;
  margin: -3px 0;
  padding: 3px 0;
  border: 0;
  border-radius: 0;
  background: none;
  color: inherit;
  font: inherit;
  text-align: left;
}
.entry .call:hover:enabled { background: none; text-decoration: underline; }
.entry .call::before { content: '▸'; flex: none; width: 1.4ch; color: #5f636c; }
.entry .call[aria-expanded='true']::before { content: '▾'; }
/* The name whole (wrapped after a dot if it must), the arguments on what is left of its line, or
   on a line of their own when little is left, cut where they do not fit. */
.entry .call .name { flex: 0 1 auto; min-width: 0; max-width: calc(100% - 1.4ch); }
.entry .call .brief {
  flex: 1 1 0;
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
}
.entry .answer { flex: none; white-space: pre; color: #1d5a2b; font-weight: 600; }
.entry .args {
  margin: 2px 0 4px;
  padding: 4px 6px;
  border-radius: 4px;
  background: #f6f7f9;
  font-size: 11px;
  white-space: pre-wrap;
  overflow-wrap: break-word;
}
.entry.failure { background: #fdecea; border-left-color: #b3261e; }
.entry.failure .text { color: #8c1d18; }
.entry.refused { background: #fff4e0; border-left-color: #c77700; }
.marker {
  margin: 6px 0 2px;
  padding: 3px 8px;
  border-radius: 4px;
  background: #e6e9ef;
  color: #3d424c;
  font-size: 11px;
  font-weight: 600;
}
.log-foot { display: flex; justify-content: flex-end; min-height: 26px; padding-top: 4px; }
.to-end { box-shadow: 0 2px 6px rgba(0, 0, 0, 0.2); }
.reason { color: #5f636c; font-size: 12px; margin: 0 0 4px; }
.reason.unseen {
  position: absolute;
  width: 1px;
  height: 1px;
  overflow: hidden;
  clip-path: inset(50%);
  white-space: nowrap;
}
.notice-line { margin: 4px 0; padding: 4px 8px; border-left: 3px solid #c77700; background: #fff8ec; }

@media (min-width: ${THREE_COLUMNS_FROM}px) {
  .preview { display: flex; flex-direction: column; height: 100vh; }
  .preview main {
    flex: 1;
    min-height: 0;
    grid-template-columns: auto minmax(${CONTROLS_MIN_WIDTH}px, 420px) minmax(${LOG_MIN_WIDTH}px, 1fr);
  }
  .controls, .log { max-height: 100%; min-height: 0; }
  .controls { overflow-y: auto; }
  .log { height: 100%; box-sizing: border-box; }
}
@media (min-width: ${STACKED_BELOW}px) and (max-width: ${THREE_COLUMNS_FROM - 0.02}px) {
  .preview main { grid-template-columns: auto minmax(0, 1fr); }
  .phone-column { position: sticky; top: 12px; }
  .log { grid-column: 1 / -1; height: 80vh; box-sizing: border-box; }
}
@media (max-width: ${STACKED_BELOW - 0.02}px) {
  .preview main { grid-template-columns: minmax(0, 1fr); padding-left: 8px; padding-right: 8px; }
  .card { padding-left: 8px; padding-right: 8px; }
  .phone-column { justify-self: center; }
  .log { height: 80vh; box-sizing: border-box; }
}
`
