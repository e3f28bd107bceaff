// Opening a URL in an application outside this one (the device's browser).

export interface UrlLauncher {
  /**
   * Opens the URL externally and answers whether something really opened it. A browser cannot
   * tell beforehand whether a window will open (a pop-up blocker decides when it is asked), so the
   * question "can it be launched" and the launch are one step.
   */
  launchExternal(url: string): Promise<boolean>;
}
