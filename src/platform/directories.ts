/** The app's own folders on the device. */
export interface PlatformDirectories {
  /**
   * Where files that must survive restarts live (the offer database). In the browser, where
   * there is no file system, this is the name space of the browser's own storage.
   */
  documentsDirectory(): Promise<string>;
  /** Where files that may be thrown away live (the picture cache). */
  temporaryDirectory(): Promise<string>;
}
