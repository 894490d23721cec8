/** The order site in a frame that fills its parent, with a page-to-app message bridge. */
export type OrderWebViewProps = {
  url: string;
  /** Text a page handed to its window-level post-message function. */
  onMessage: (data: string) => void;
  onLoad: () => void;
  onError: () => void;
  /** Drawn over (loading, failed): out of the keyboard's and the screen reader's reach. */
  covered?: boolean;
  /** The page's renderer process died (memory pressure, a crash): this web view is dead for good. */
  onGone?: () => void;
  /** While true, the phone's back key goes back inside the site when it has pages to go back to. */
  backInside?: boolean;
  testID?: string;
};
