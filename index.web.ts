import { startBackground } from './tools/preview/app/background'
import { startPanel } from './tools/preview/app/panel'
import { startPhone } from './tools/preview/app/phone'

// The browser preview: one bundle for three kinds of page. The page itself is the device panel;
// the phone's screen and each background context are frames of it that load this bundle again,
// so that each context has a module registry of its own, as a JavaScript runtime on a phone has.
const context = new URLSearchParams(window.location.search).get('context')
if (context === 'phone') startPhone()
else if (context === 'background') startBackground()
else startPanel()
