/*
 * Drives the quick-add sheet as a user would, through a small component that opens it and collects
 * what its promise answers. Each test opens the sheet over its own registry with in-memory
 * connectivity, then looks at the screen, the answers or a spy on quickAdd. The spies sit on the
 * prototype because the sheet takes its repository from the registry, not from the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Provider } from 'jotai/react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import Button from '@mui/material/Button';
import { createRegistryRoot, type Registry } from '../../core/providers.ts';
import { renderThemed } from '../../core/theme/test_support.tsx';
import { SnackHost } from '../../core/widgets/states.tsx';
import { createMemoryConnectivity } from '../../platform/connectivity/memory.ts';
import { CustomerRepository } from './data/customer_repository.ts';
import { useQuickAddCustomer } from './quick_add_sheet.tsx';

// The spies change a prototype shared by the whole file, so one left in place would carry over
// into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * An answer is pushed only once the promise resolves, so an empty list means that the caller is
 * still waiting, while a null in it means that the sheet was closed without saving.
 */
function Opener({ initialName, answers }: { initialName?: string; answers: (string | null)[] }) {
  const { showQuickAddCustomer, quickAddSheet } = useQuickAddCustomer();
  return (
    <>
      <Button onClick={() => void showQuickAddCustomer(initialName).then((id) => answers.push(id))}>
        Open
      </Button>
      {quickAddSheet}
    </>
  );
}

/**
 * Resolves once the dialog is on screen. The returned array is the live one: it is empty now and
 * fills when the sheet answers.
 */
async function open({ initialName, online = true }: { initialName?: string; online?: boolean } = {}) {
  const registry: Registry = createRegistryRoot({}, { connectivity: createMemoryConnectivity(online) });
  const answers: (string | null)[] = [];
  renderThemed(
    <Provider store={registry}>
      <Opener initialName={initialName} answers={answers} />
      <SnackHost />
    </Provider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByRole('dialog', { name: 'New customer' });
  return answers;
}

/**
 * Replaces the whole text in one change event, as a paste over it would, so typing one more
 * character is written as the full new value.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('quick-add sheet', () => {
  it.each<[string, string | undefined, string, boolean]>([
    ['from the home screen', undefined, '', true],
    ['with a search text', 'Gulf Panels', 'Gulf Panels', false],
    ['with an empty search', '', '', false],
  ])(
    'opened %s pre-fills the name and focuses it only without a given name',
    async (_case, name, value, focused) => {
      await open({ initialName: name });
      const field = screen.getByLabelText('Customer name *');
      expect(field).toHaveProperty('value', value);
      // An empty search still counts as a given name: '' leaves the field blank but unfocused, and
      // only undefined brings the focus.
      expect(document.activeElement === field).toBe(focused);
    },
  );

  it('tells whether the customer is made now or on the next sync', async () => {
    await open({ online: false });
    expect(await screen.findByText('Offline — saved here and created on the next sync.')).toBeTruthy();
  });

  it('checks only on save, shows each message under its field, and sends nothing', async () => {
    const quickAdd = vi.spyOn(CustomerRepository.prototype, 'quickAdd');
    await open();
    type('Customer name *', 'A');
    type('Mobile', '123');
    type('Email', 'no-at-sign');
    // All three values are already wrong here, yet no message may show before the button is
    // pressed.
    expect(screen.queryByText('Enter the customer name')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add customer' }));
    for (const message of ['Enter the customer name', 'Number looks too short', 'Enter a valid email'])
      expect(await screen.findByText(message)).toBeTruthy();
    expect(quickAdd).not.toHaveBeenCalled();
  });

  it('keeps only digits, plus signs, blanks and hyphens in the mobile field, typed or pasted', async () => {
    await open();
    type('Mobile', '+968 9');
    type('Mobile', '+968 9x');
    expect(screen.getByLabelText('Mobile')).toHaveProperty('value', '+968 9');
    type('Mobile', '(968) 9123-4567');
    expect(screen.getByLabelText('Mobile')).toHaveProperty('value', '968 9123-4567');
  });

  it('saves the texts as typed and answers the new id', async () => {
    const quickAdd = vi.spyOn(CustomerRepository.prototype, 'quickAdd').mockResolvedValue('new-id');
    const answers = await open();
    type('Customer name *', '  Gulf Panels ');
    type('City', ' Sohar');
    // City is the last field, so Enter there saves instead of moving the focus on.
    fireEvent.keyDown(screen.getByLabelText('City'), { key: 'Enter' });
    await waitFor(() => expect(answers).toEqual(['new-id']));
    // The sheet passes the blanks on, since trimming is left to the repository; fields nobody
    // filled arrive as '' and not as null.
    expect(quickAdd).toHaveBeenCalledWith({
      name: '  Gulf Panels ',
      mobile: '',
      email: '',
      taxId: '',
      address: '',
      city: ' Sohar',
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps the sheet and its input after a failed save, and shows why', async () => {
    vi.spyOn(CustomerRepository.prototype, 'quickAdd').mockRejectedValue(new Error('database is locked'));
    const answers = await open();
    type('Customer name *', 'Gulf Panels');
    // The async act lets the rejected save and the state updates after it finish before the screen
    // is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add customer' })));
    expect(await screen.findByText('database is locked')).toBeTruthy();
    expect(screen.getByLabelText('Customer name *')).toHaveProperty('value', 'Gulf Panels');
    // Not even a null: the caller's promise stays open so that the user can try again.
    expect(answers).toEqual([]);
  });

  it('answers none when closed without saving', async () => {
    const answers = await open();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(answers).toEqual([null]));
  });
});
