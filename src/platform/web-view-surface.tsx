export { WebViewSurface } from './native/web-view'
