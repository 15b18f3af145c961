import { useEffect } from 'react';
import { noticeGroup } from '../../services/noticePoller';
import { openNotices, type Nav } from '../openers';

/**
 * A tapped announcement notification (also the tap that started the app)
 * opens the announcements screen once the technician is signed in.
 */
export function useNoticeTaps(nav: Nav): void {
  useEffect(
    () =>
      nav.app.platform.notifier.onTapped((group) => {
        if (group === noticeGroup && nav.app.stage === 'ready') void openNotices(nav);
      }),
    [nav],
  );
}
