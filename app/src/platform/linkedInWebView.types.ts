export interface LinkedInWebViewProps {
  /** The sheet is open. */
  visible: boolean;
  /** The address to load; nothing loads while it is empty. */
  uri: string;
  /** The member left the sheet (tapped beside it, or closed the window). */
  onClose: () => void;
  /** Called with the address each time the page's location changes. */
  onNavigationStateChange: (url: string) => void;
}
