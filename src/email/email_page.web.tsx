import { useState } from 'react';

import { lazyScreen } from '@/ui/lazy_screen';
import { usePageVisible } from '@/ui/page_visibility';

// The form and its text fields load when the tab is first opened: most visits never write,
// and the bytes would delay the start of every one.
const LazyFormPage = lazyScreen<object>(
  () => import('./email').then((m) => ({ default: m.FormPage })),
  {
    loading: 'Loading the form',
    failed: 'The form could not be opened.',
  },
);

export function EmailPage() {
  const visible = usePageVisible();
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  return opened ? <LazyFormPage /> : null;
}
