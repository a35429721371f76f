import { lazy, Suspense, useState } from 'react';

import { LoadingScreen } from '@/ui/loading_screen';
import { usePageVisible } from '@/ui/page_visibility';

// The form and its text fields load when the tab is first opened: most visits never write,
// and the bytes would delay the start of every one.
const LazyFormPage = lazy(() => import('./email').then((m) => ({ default: m.FormPage })));

export function EmailPage() {
  const visible = usePageVisible();
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={<LoadingScreen label="Loading the form" />}>
      <LazyFormPage />
    </Suspense>
  );
}
