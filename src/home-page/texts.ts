/**
 * Every text the app's own screens show or say, in one table: the loading display, the offline
 * display, the exit dialog, the toasts of a download, and what a screen reader is told. They are in European Portuguese,
 * as the site is, but for the loading display's line, whose English form is fixed.
 */
export const TEXTS = {
  loading: {
    /** The line under the spinner, "Loading...57%": the progress, in per cent, with no blanks. */
    line: (progress: number) => `Loading...${progress}%`,
    /**
     * What a screen reader is told is loading: the loading display's name, said with its value
     * (`LOADED_ANNOUNCEMENT`) when the load is complete.
     */
    label: 'A carregar a Orbanta',
    /** Said when the offline display gives way to the loading display: a new try has begun. */
    again: 'A carregar a Orbanta novamente',
  },
  /** Over the web view when its page could not load, with a title and a text for each cause. */
  offline: {
    /** A load found no way to the site. */
    network: {
      title: 'Sem ligação à Internet',
      message: 'Verifique a sua ligação e tente novamente.',
    },
    /** The web view's renderer kept going away: the network may well be fine. */
    renderer: {
      title: 'Não foi possível mostrar a página',
      message: 'Ocorreu um problema ao mostrar a página. Tente novamente.',
    },
    /** The button that tries again, whatever the cause. */
    action: 'Tentar novamente',
  },
  /** Asked before the app closes; only "Sim" confirms. */
  exitDialog: {
    title: 'Confirmação',
    content: 'Confirme para fechar a app?',
    cancel: 'Não',
    confirm: 'Sim',
  },
  /**
   * What the web view says, in a toast, when it hands a page's download to Android's download
   * manager, and when Android 9 or earlier refuses it the storage permission.
   */
  download: {
    downloading: 'A transferir o ficheiro…',
    lackPermission: 'Sem permissão para guardar o ficheiro.',
  },
} as const
