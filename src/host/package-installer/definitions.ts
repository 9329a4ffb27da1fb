/** The platform's file opener for installation packages: hands a downloaded package to the system installer. */
export const PACKAGE_INSTALLER_CHANNEL = 'VoruPackageInstaller';

export interface PackageInstallerPlugin {
  /**
   * Opens the package file at the absolute `path` with the system's handler for packages. Resolves
   * once the installer has the file, with the opener's message; fails when nothing could take it.
   */
  open(options: { path: string }): Promise<{ message: string }>;
}
