// The project has no type package for react-dom; the panel uses this one function of it.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react'

  export type Root = { render(children: ReactNode): void; unmount(): void }
  export function createRoot(container: Element | DocumentFragment): Root
}
