import { useEffect } from 'react';

import { usePageTitle } from '@/ui/page_title_store';

/** The browser tab's name: what plays, the video on screen, and the app. */
export function useDocumentTitle(): void {
  const title = usePageTitle();
  useEffect(() => {
    document.title = title;
  }, [title]);
}
