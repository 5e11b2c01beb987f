import { MessageBarOutlet } from './message-bar-outlet';
import { OverlayOutlet } from './overlay-outlet';

/**
 * The app-wide hosts of message bars, dialogs and sheets. The app root renders it once, inside the theme
 * and the provider scope.
 */
export function AppUiHost() {
  return (
    <>
      <OverlayOutlet />
      <MessageBarOutlet />
    </>
  );
}
