export { WebViewSurface } from './web/web-view'
