/** The order site in a frame that fills its parent, with a page-to-app message bridge. */
export type OrderWebViewProps = {
  url: string;
  /** Text a page handed to its window-level post-message function. */
  onMessage: (data: string) => void;
  onLoad: () => void;
  onError: () => void;
  /** Drawn over (loading, failed): out of the keyboard's and the screen reader's reach. */
  covered?: boolean;
  testID?: string;
};
