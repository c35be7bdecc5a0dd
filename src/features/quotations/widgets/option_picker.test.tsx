/*
 * Checks the option picker and the group heading field through what a user or a screen reader
 * meets: roles, accessible names and visible text. Both groups of tests render a control with a
 * fixed value and a spy, act on it, and look at what the spy received. The cases sit on both sides
 * of the switch at three options, where chips give way to a menu.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderThemed } from '../../../core/theme/test_support.tsx';
import { GroupHeadingField, OptionPicker, earlierHeadings } from './option_picker.tsx';

// Without this a control from an earlier test would stay in the document, and the single-match
// queries would find two.
afterEach(cleanup);

/**
 * The value is never fed back, so the picker keeps showing the one it was given whatever is
 * tapped. The label wins over the name "Colour"; pass null as label to test the name.
 */
function picker(options: string[], value: string | null, label: string | null = 'Status') {
  const onChanged = vi.fn();
  renderThemed(
    <OptionPicker
      options={options}
      value={value}
      labelOf={(o) => o}
      onChanged={onChanged}
      label={label}
      name="Colour"
      testId="dd-Colour"
    />,
  );
  return onChanged;
}

describe('OptionPicker', () => {
  // Zero options still render the group, only empty, which is why the test id is found in the
  // first row.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
  ])('with %s options shows %s chips and no drop-down', (count, chips) => {
    picker(['Red', 'Blue'].slice(0, count), null);
    expect(within(screen.getByTestId('dd-Colour')).queryAllByRole('button')).toHaveLength(chips);
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('calls back on every chip tap, the selected one too', () => {
    const onChanged = picker(['Red', 'Blue'], 'Red');
    const red = screen.getByRole('button', { name: 'Red' });
    expect(red.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Blue' }).getAttribute('aria-pressed')).toBe('false');
    // Red is already selected and stays so, so both taps must be reported, not swallowed as no
    // change.
    fireEvent.click(red);
    fireEvent.click(red);
    expect(onChanged.mock.calls).toEqual([['Red'], ['Red']]);
  });

  it('from three options offers a drop-down showing the value', () => {
    const onChanged = picker(['Red', 'Blue', 'Green'], 'Blue', null);
    const field = screen.getByRole('combobox', { name: 'Colour' });
    expect(field.textContent).toBe('Blue');
    // With a null label the id is built from String(null), hence "picker-null-Blue". It must sit
    // on the very element that has the combobox role.
    expect(screen.getByTestId('picker-null-Blue')).toBe(field);
    // The Material UI select opens on mouse down; a click event alone would leave the menu shut.
    fireEvent.mouseDown(field);
    fireEvent.click(screen.getByRole('option', { name: 'Green' }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Green');
  });

  it('cuts a long choice in the open menu with an ellipsis, not at the edge', () => {
    const long = 'Pre-painted galvanised steel, polyester 25 micron, RAL 9002 grey white, both faces';
    picker(['Red', long, 'Green'], 'Red');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Status' }));
    const option = screen.getByRole('option', { name: long });
    // the text needs a box of its own: an ellipsis never applies to the text of a flex container
    const holder = within(option).getByText(long);
    const style = getComputedStyle(holder);
    expect(style.display).not.toBe('flex');
    expect([style.overflow, style.textOverflow, style.whiteSpace]).toEqual(['hidden', 'ellipsis', 'nowrap']);
  });

  it('shows the hint for a value that is not among the options, without calling back', () => {
    // "Pink" is found at no index, so the select gets an empty value and draws the hint.
    const onChanged = picker(['Red', 'Blue', 'Green'], 'Pink');
    expect(screen.getByRole('combobox', { name: 'Status' }).textContent).toBe('Select…');
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('GroupHeadingField', () => {
  function field(headings: string[], value = 'Draft heading') {
    const onChanged = vi.fn();
    renderThemed(<GroupHeadingField value={value} headings={headings} onChanged={onChanged} />);
    return onChanged;
  }

  it('offers each earlier heading once as a chip', () => {
    // Four entries come down to two: the padded "Roofing" trims to a duplicate and the empty one
    // is dropped. Two is under the menu's threshold, so chips appear.
    expect(earlierHeadings(['Roofing', '  Roofing ', '', 'Walls'])).toEqual(['Roofing', 'Walls']);
    const onChanged = field(['Roofing', '  Roofing ', '', 'Walls']);
    expect(screen.getAllByRole('button').map((chip) => chip.textContent)).toEqual(['Roofing', 'Walls']);
    fireEvent.click(screen.getByRole('button', { name: 'Walls' }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Walls');
  });

  it('offers three headings through the menu instead', () => {
    const onChanged = field(['Roofing', 'Walls', 'Trims']);
    // The headings exist only inside the closed menu, so no button may carry one yet.
    expect(screen.queryByRole('button', { name: 'Walls' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Use an earlier heading' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Trims' }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Trims');
  });

  it('with no headings is the field alone, reporting every edit', () => {
    const onChanged = field([], '');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    const input = screen.getByRole('textbox', { name: 'Group heading (optional)' });
    // Typing reports the text as it stands, without trimming and without a chip or menu in
    // between.
    fireEvent.change(input, { target: { value: 'Roof' } });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Roof');
  });
});
