/** Firebase Installations. */
export interface InstallationIdPort {
  /** The installation identifier as text. */
  getId(): Promise<string>
}
