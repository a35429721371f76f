import { render, screen } from '@testing-library/react-native';

import { Providers } from '@/test_support/providers';
import { PageVisibility } from '@/ui/page_visibility';
import { SnackBarFrame } from '@/ui/snack_bar';
import { SnackBarQueue } from '@/ui/snack_bar_queue';

// The browser's variant, rendered here by React Native's renderer as the form's own tests are.
import { EmailPage } from './email_page.web';

function page(visible: boolean) {
  return (
    <Providers>
      <SnackBarFrame queue={new SnackBarQueue()}>
        <PageVisibility.Provider value={visible}>
          <EmailPage />
        </PageVisibility.Provider>
      </SnackBarFrame>
    </Providers>
  );
}

describe('EmailPage, the browser variant', () => {
  it('loads the form when the tab is first shown, and keeps it when the tab is left', async () => {
    const view = render(page(false));
    expect(screen.queryByPlaceholderText('Full Name')).toBeNull();

    view.rerender(page(true));
    // The first import of the form's modules is slow under Jest's transform.
    expect(await screen.findByPlaceholderText('Full Name', {}, { timeout: 15000 })).toBeTruthy();

    // Kept, so whatever was typed is still there on the next visit.
    view.rerender(page(false));
    expect(screen.getByPlaceholderText('Full Name')).toBeTruthy();
  });
});
