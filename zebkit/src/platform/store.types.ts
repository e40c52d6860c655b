export interface ShareContent {
  title: string;
  message: string;
}

/** The app stores' listing and the system share sheet. */
export interface StoreAdapter {
  /**
   * Opens the app's page in the store: the Play listing of `packageId` where there is one (no
   * App Store id is known, so iOS offers its in-app review instead). Resolves false when nothing
   * could be opened; never rejects.
   */
  openStoreListing(packageId: string): Promise<boolean>;
  /** Opens the share sheet with a title and a text, no link. Resolves false when it could not open; never rejects. */
  share(content: ShareContent): Promise<boolean>;
}
