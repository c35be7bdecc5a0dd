/*
 * Checks the date tile through its picker dialog: a click on the tile opens it, a day is chosen,
 * and the dialog is then confirmed or cancelled. Both tests wait for the dialog to go away, since
 * it does not close synchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderThemed } from '../theme/test_support.tsx';
import { DatePickerTile } from './date_picker_tile.tsx';

afterEach(cleanup);

/**
 * Months count from 0, so 2 is March: the tile opens on 10 March 2026 and allows 5 to 20 March.
 */
const day = (d: number) => new Date(2026, 2, d);

function renderTile(onPick: (date: Date) => void) {
  renderThemed(
    <DatePickerTile
      title="Valid till"
      subtitle="Server default"
      initial={day(10)}
      min={day(5)}
      max={day(20)}
      onPick={onPick}
    />,
  );
  fireEvent.click(screen.getByRole('button', { name: /Valid till/ }));
  return screen.findByRole('dialog');
}

describe('date picker tile', () => {
  it('opens on the initial date, offers only the allowed days and hands back the picked one', async () => {
    const onPick = vi.fn();
    const dialog = await renderTile(onPick);
    expect(within(dialog).getByRole('gridcell', { name: '4' })).toHaveProperty('disabled', true);
    expect(within(dialog).getByRole('gridcell', { name: '21' })).toHaveProperty('disabled', true);
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '12' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(onPick).toHaveBeenCalledTimes(1));
    // Compared by calendar day, so a time of day carried by the picked date does not matter.
    expect(onPick.mock.calls[0]![0].toDateString()).toBe(day(12).toDateString());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('picks nothing when cancelled', async () => {
    const onPick = vi.fn();
    const dialog = await renderTile(onPick);
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '12' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after the dialog has gone, so a call made while it closes would count too.
    expect(onPick).not.toHaveBeenCalled();
  });
});
