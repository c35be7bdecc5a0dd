/*
 * Checks the wording of an approval and the screen that lists approvals, from server-shaped JSON
 * to what the user reads and clicks. The app's provider modules are replaced by fakes, and each
 * screen test writes a list of approvals and a repository holding one `approve` function into a
 * store before rendering. The text functions are called directly, while the screen runs inside a
 * memory router, so navigation can be read from its location. Confirmation goes through the
 * dialog, and a test can hold `approve` open to look at the screen in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ApprovalDTO } from '../../core/api/models.ts';
import { loadableSlot, mockedAtom } from '../../core/providers/test_slots.ts';
import { annJson, createTestRegistry, onlineSlot } from '../auth/test_registry.tsx';
import { OfflineException } from '../quotations/data/offline_exception.ts';
import * as quoteProviders from '../quotations/data/quote_providers.ts';
import { ApprovalsScreen } from './approvals_screen.tsx';
import { approvalDescription, approvalDialogText, approvalMeta } from './approval_texts.ts';

// Vitest hoists `vi.mock` above the imports, so the factory loads the fakes with its own dynamic
// import instead of using a top-level binding that may not be initialised yet. The three entry
// modules share one `fakeEntries` object.
vi.mock(
  '../../core/providers/service_entries.ts',
  async () => (await import('../auth/test_registry.tsx')).fakeEntries,
);
vi.mock(
  '../../core/providers/state_entries.ts',
  async () => (await import('../auth/test_registry.tsx')).fakeEntries,
);
vi.mock(
  '../../core/providers/device_entries.ts',
  async () => (await import('../auth/test_registry.tsx')).fakeEntries,
);
// Plain atoms stand in for the real providers, so nothing is fetched. The list stays as a test
// sets it, because `retryApprovals` does nothing.
vi.mock('../quotations/data/quote_providers.ts', async () => {
  const { atom } = await import('jotai/vanilla');
  return {
    approvalsProvider: atom({ state: 'loading' }),
    quoteRepositoryProvider: atom(null),
    retryApprovals: () => undefined,
  };
});

/**
 * `quoteProviders` resolves to the mock above, so these slots are made from its atoms.
 */
const approvalsSlot = loadableSlot<ApprovalDTO[]>(quoteProviders.approvalsProvider);
const repositorySlot = mockedAtom<unknown>(quoteProviders.quoteRepositoryProvider);

// Queries on `screen` search the whole document, so a card left mounted by an earlier test would
// give duplicate matches.
afterEach(cleanup);

/**
 * `fields` is spread last, so a test can override a default, even with null. Keys are the server's
 * names because the object passes through `fromJson`.
 */
const approval = (fields: Record<string, unknown>) =>
  ApprovalDTO.fromJson({ quotation: 'SAL-QTN-0001', customer_name: 'Gulf Build', ...fields });

const full = approval({
  description: '<p>Please approve <b>SAL-QTN-0001</b></p>',
  requested_on: '2025-03-05 14:02:11',
  grand_total: 1575,
  currency: 'EUR',
  sales_person: 'Salim Al-Harthy',
  max_line_discount: 12,
  total_discount: 4,
});

describe('approval texts', () => {
  // The second row shows that absent figures and sales person leave no line; the third shows the
  // quotation's name replacing a null customer.
  it.each([
    [
      'everything',
      full,
      'Gulf Build\nLine discount up to 12%\nTotal discount 4%\nRequested by Salim Al-Harthy',
    ],
    ['a line discount alone', approval({ max_line_discount: 12 }), 'Gulf Build\nLine discount up to 12%'],
    [
      'no customer',
      approval({ customer_name: null, total_discount: 2.5 }),
      'SAL-QTN-0001\nTotal discount 2.5%',
    ],
  ])('asks with %s', (_, given, text) => {
    expect(approvalDialogText(given)).toBe(text);
  });

  // A request time is dropped: "2025-03-05 14:02:11" and "2025-03-05" both read "5 Mar 2025".
  // Markup with no text gives "", entities are decoded, and a paragraph boundary becomes a line
  // break.
  it('joins the meta line from what is present and strips markup from the description', () => {
    expect(approvalMeta(full)).toBe('Salim Al-Harthy · 5 Mar 2025');
    expect(approvalMeta(approval({ requested_on: '2025-03-05' }))).toBe('5 Mar 2025');
    expect(approvalMeta(approval({}))).toBe('');
    expect(approvalDescription(full)).toBe('Please approve SAL-QTN-0001');
    expect(approvalDescription(approval({ description: ' <br/> ' }))).toBe('');
    expect(approvalDescription(approval({ description: 'For <b>Al Noor &amp; Sons</b>' }))).toBe(
      'For Al Noor & Sons',
    );
    const paragraphs = '<p>Quotation for Gulf Cold Stores SAOC.</p><p>Largest line discount 15%</p>';
    expect(approvalDescription(approval({ description: paragraphs }))).toBe(
      'Quotation for Gulf Cold Stores SAOC.\nLargest line discount 15%',
    );
  });
});

async function renderScreen(
  approvals: ApprovalDTO[],
  approve: (name: string, modified: string | null) => Promise<void> = vi.fn(async () => undefined),
) {
  // The user's currency is OMR while `full` is in EUR, so a total printed in the wrong one of the
  // two would show.
  const registry = await createTestRegistry({ signedInAs: { ...annJson, currency: 'OMR' } });
  registry.store.set(approvalsSlot, { state: 'hasData', data: approvals });
  registry.store.set(repositorySlot, { approve });
  const router = createMemoryRouter(
    [
      { path: '/approvals', element: <ApprovalsScreen /> },
      { path: '/quotes/:id', element: <p>quotation page</p> },
    ],
    { initialEntries: ['/approvals'] },
  );
  registry.render(<RouterProvider router={router} />);
  return { registry, approve, router };
}

const approveButton = (name: string) => screen.getByRole('button', { name: `Approve discount on ${name}` });

/** Answers the open dialog and waits until it has gone. */
async function answerDialog(choice: 'Approve' | 'Cancel'): Promise<void> {
  // The async `act` lets promise work started by the click settle before the test goes on. The
  // dialog may still be leaving at that point, hence the separate wait.
  await act(async () =>
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: choice })),
  );
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('ApprovalsScreen', () => {
  it('shows the empty state when nothing waits', async () => {
    await renderScreen([]);
    expect(screen.getByRole('heading', { name: 'Discount approvals' })).toBeTruthy();
    expect(screen.getByText('Nothing waiting for you')).toBeTruthy();
  });

  it('shows a card as plain text, with only the pills and figures it has', async () => {
    await renderScreen([
      full,
      approval({ quotation: 'Q-2', max_line_discount: 12, description: '<script>alert(1)</script>x' }),
    ]);
    const first = within(screen.getByTestId('approval-SAL-QTN-0001'));
    expect(first.getByText('Line 12%')).toBeTruthy();
    expect(first.getByText('Total 4%')).toBeTruthy();
    expect(first.getByText('EUR 1,575.000')).toBeTruthy();
    expect(first.getByText('Salim Al-Harthy · 5 Mar 2025')).toBeTruthy();
    expect(first.getByText('Please approve SAL-QTN-0001')).toBeTruthy();
    const second = screen.getByTestId('approval-Q-2');
    // This approval has no total discount, amount or currency. Absence is checked with `queryBy`,
    // since `getBy` throws when nothing matches.
    expect(within(second).getByText('Line 12%')).toBeTruthy();
    expect(within(second).queryByText(/Total/)).toBeNull();
    expect(within(second).queryByText(/OMR|EUR/)).toBeNull();
    // The tags are dropped but the text between them stays, so "alert(1)" appears as words and no
    // script element is created.
    expect(second.querySelector('script')).toBeNull();
    expect(within(second).getByText('alert(1)x')).toBeTruthy();
  });

  it('opens the quotation from the card', async () => {
    const { router } = await renderScreen([full]);
    await act(async () => fireEvent.click(screen.getByText('Gulf Build')));
    expect(router.state.location.pathname).toBe('/quotes/SAL-QTN-0001');
  });

  it('disables every Approve offline and says why', async () => {
    const { registry } = await renderScreen([full]);
    // The connection drops after the first render, so the mounted screen itself has to react to
    // the change.
    act(() => registry.store.set(onlineSlot, false));
    expect(screen.getByText('You are offline. Approving needs a connection.')).toBeTruthy();
    expect(approveButton('SAL-QTN-0001').hasAttribute('disabled')).toBe(true);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { approve } = await renderScreen([full]);
    fireEvent.click(approveButton('SAL-QTN-0001'));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('Approve discount on SAL-QTN-0001?')).toBeTruthy();
    await answerDialog('Cancel');
    expect(approve).not.toHaveBeenCalled();
  });

  it('keeps only the running card busy and reports each outcome', async () => {
    // Each call to `approve` parks its promise here in call order: index 0 is SAL-QTN-0001, index
    // 1 is Q-2. The test settles them in reverse to show that the outcomes are independent.
    const pending: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
    const approve = vi.fn(
      () => new Promise<void>((resolve, reject) => void pending.push({ resolve, reject })),
    );
    await renderScreen([full, approval({ quotation: 'Q-2', max_line_discount: 12 })], approve);

    fireEvent.click(approveButton('SAL-QTN-0001'));
    await answerDialog('Approve');
    // The fixture gives no modification stamp, so null is passed on.
    expect(approve).toHaveBeenCalledWith('SAL-QTN-0001', null);
    expect(approveButton('SAL-QTN-0001').hasAttribute('disabled')).toBe(true);
    expect(approveButton('Q-2').hasAttribute('disabled')).toBe(false);

    fireEvent.click(approveButton('Q-2'));
    await answerDialog('Approve');
    // Q-2 fails while the first approval is still running: its button must come back for another
    // try, and the other must stay disabled.
    await act(async () =>
      pending[1]!.reject(new OfflineException('You are offline. This needs a connection to the server.')),
    );
    expect(screen.getByText('You are offline. This needs a connection to the server.')).toBeTruthy();
    expect(approveButton('Q-2').hasAttribute('disabled')).toBe(false);
    expect(approveButton('SAL-QTN-0001').hasAttribute('disabled')).toBe(true);

    // The approved card is still listed because the mocked list is not reloaded, so its button can
    // be checked.
    await act(async () => pending[0]!.resolve());
    expect(screen.getByText('Discount on SAL-QTN-0001 approved')).toBeTruthy();
    expect(approveButton('SAL-QTN-0001').hasAttribute('disabled')).toBe(false);
  });
});
