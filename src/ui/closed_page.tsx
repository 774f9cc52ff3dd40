import { colors } from '#/theme';
import { NoticePage } from './notice_page';

export const CLOSED_TEXT = 'Vivuz Orav is closed.';
export const START_AGAIN_TEXT = 'Start again';

/**
 * What is left where the system cannot close the app (a browser tab, iOS): a page that says so,
 * and starts the app again on request.
 */
export function ClosedPage({ onStart }: { onStart: () => void }) {
  return (
    <NoticePage
      text={CLOSED_TEXT}
      action={START_AGAIN_TEXT}
      onAction={onStart}
      testID="app-closed"
      actionTestID="app-closed-start"
      background={colors.surface}
    />
  );
}
