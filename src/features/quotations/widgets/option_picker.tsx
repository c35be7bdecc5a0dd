// Two stateless inputs shared by several screens: a choice among options (chips for one or two, a drop-down
// from three on) and the group heading field that offers the headings already used.
import { useState, type HTMLAttributes, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import { useThemeX } from '../../../core/theme/app_theme.ts';
import { MIN_TAP_TARGET } from '../../../core/theme/tap_target.ts';
import { LayerMenu, useLayer } from '../../../core/widgets/layers.tsx';
import { platformHaptics } from '../../../platform/haptics/index.ts';

/**
 * Shared by both controls: up to two choices lie open as chips, and from three on they go into a
 * menu.
 */
const CHIPS_BELOW = 3;
// A dense field keeps its compact spacing; its line is tall enough for the field to take a full tap.
const DENSE_SPACING = { block: 10, inline: 12 };
/**
 * Line height plus padding adds up to the tap target: if that were 48, the line would be 48 - 2 ×
 * 10 = 28, and 28 + 10 + 10 gives 48 again. Changing the block padding therefore leaves the total
 * height alone.
 */
const DENSE_SELECT = {
  '& .MuiSelect-select': {
    padding: `${DENSE_SPACING.block}px ${DENSE_SPACING.inline}px`,
    minHeight: MIN_TAP_TARGET - 2 * DENSE_SPACING.block,
    lineHeight: `${MIN_TAP_TARGET - 2 * DENSE_SPACING.block}px`,
  },
} as const;
/**
 * The zero minimum width lets the span shrink inside the flex menu item; without shrinking there
 * is no overflow to cut.
 */
const ELLIPSIS = { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export interface OptionPickerProps<T> {
  readonly options: readonly T[];
  /**
   * Matched against the options with ===, so for object options it must be the same instance. A
   * look-alike copy counts as not selected.
   */
  readonly value: T | null;
  readonly labelOf: (option: T) => string;
  readonly onChanged: (option: T) => void;
  readonly label?: string | null;
  /** Shown while nothing is selected. */
  readonly hint?: string;
  readonly dense?: boolean;
  /** The accessible name when there is no visible label. */
  readonly name?: string;
  readonly testId?: string;
}

/**
 * The one way out for chips and drop-down alike, so a choice gives the same haptic tick in both,
 * just before the callback.
 */
function pickOption<T>(onChanged: (option: T) => void, option: T) {
  platformHaptics().selectionClick();
  onChanged(option);
}

/**
 * Controlled by its caller: a choice is only reported, and the display changes once a new value
 * comes in. The sole state held here is whether the drop-down is open.
 */
export function OptionPicker<T>({
  options,
  value,
  labelOf,
  onChanged,
  label = null,
  hint = 'Select…',
  dense = false,
  name,
  testId,
}: OptionPickerProps<T>) {
  const { colors } = useThemeX();
  const [menuOpen, setMenuOpen] = useState(false);
  // Called before the chips return early, because hooks must run on each render even if the number
  // of options later crosses the threshold. The layer gets a way to close the menu and supplies
  // the z-index the menu is drawn at.
  const menuZIndex = useLayer(menuOpen, () => setMenuOpen(false));
  // Only null or undefined falls through to the name; an empty label would still win.
  const accessibleName = label ?? name;
  if (options.length < CHIPS_BELOW) {
    return (
      <Box
        role="group"
        aria-label={accessibleName}
        data-testid={testId}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
      >
        {options.map((option, index) => {
          // The selected chip stays clickable, so tapping it reports the same option again. A
          // caller that wants a toggle can build it on that.
          const selected = option === value;
          return (
            <Chip
              key={index}
              label={labelOf(option)}
              aria-pressed={selected}
              onClick={() => pickOption(onChanged, option)}
              variant={selected ? 'filled' : 'outlined'}
              sx={
                selected
                  ? {
                      backgroundColor: colors.primary,
                      color: colors.onPrimary,
                      '&:hover': { backgroundColor: colors.primary },
                    }
                  : { color: colors.onSurface }
              }
            />
          );
        })}
      </Box>
    );
  }
  // The select works with strings while an option may be any type, so positions stand in for
  // options: "Blue" in Red, Blue, Green travels as "1". No match gives -1, which becomes the empty
  // string.
  const selectedIndex = options.findIndex((option) => option === value);
  return (
    <Box data-testid={testId}>
      <TextField
        // a new value or label starts a fresh field
        key={`picker-${String(label)}-${String(value)}`}
        select
        fullWidth
        label={label ?? undefined}
        value={selectedIndex < 0 ? '' : String(selectedIndex)}
        onChange={(event) => {
          // Number('') is 0, so without the check for an empty string below, an empty value would
          // pick the first option. The undefined check covers an index beyond the list.
          const option = options[Number(event.target.value)];
          if (event.target.value !== '' && option !== undefined) pickOption(onChanged, option);
        }}
        size={dense ? 'small' : 'medium'}
        slotProps={{
          select: {
            displayEmpty: true,
            // Because of displayEmpty this also runs for the empty value, which is where the hint
            // is drawn; any other value is an index written by this component.
            renderValue: (index) =>
              index === '' ? (
                <Box component="span" sx={{ color: colors.onSurfaceVariant }}>
                  {hint}
                </Box>
              ) : (
                labelOf(options[Number(index)]!)
              ),
            open: menuOpen,
            // The open state is held outside the select so that the layer's close function can
            // shut the menu as well.
            onOpen: () => setMenuOpen(true),
            onClose: () => setMenuOpen(false),
            MenuProps: { style: { zIndex: menuZIndex }, slotProps: { paper: { sx: { maxHeight: 420 } } } },
            SelectDisplayProps: {
              'aria-label': accessibleName,
              'data-testid': `picker-${String(label)}-${String(value)}`,
            } as HTMLAttributes<HTMLDivElement>,
          },
          inputLabel: { shrink: true },
        }}
        sx={dense ? DENSE_SELECT : undefined}
      >
        {options.map((option, index) => (
          <MenuItem key={index} value={String(index)}>
            {/* a menu item is a flex box, whose own text is never cut with an ellipsis */}
            <Box component="span" sx={ELLIPSIS}>
              {labelOf(option)}
            </Box>
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/** The earlier headings: trimmed, the empty ones dropped, each once, in order. */
export function earlierHeadings(headings: readonly string[]): string[] {
  // Trimming comes first, so blanks made only of spaces are dropped and padded copies merge. A Set
  // keeps the first place of each heading. Case still counts: "Roofing" and "roofing" stay two
  // entries.
  return [...new Set(headings.map((heading) => heading.trim()).filter(Boolean))];
}

export interface GroupHeadingFieldProps {
  readonly value: string;
  /**
   * The raw headings, for instance one per line of a quotation; repeats and blanks are fine, as
   * they are cleaned before use.
   */
  readonly headings: readonly string[];
  /** Called after every change of the text, with the new text. */
  readonly onChanged: (text: string) => void;
  readonly enterKeyHint?: 'next' | 'done';
  readonly onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
}

/**
 * A free text field with shortcuts: typing, a chip and a menu entry all end in onChanged, and the
 * caller must pass the new text back as value for it to show. Any text is accepted, whether or not
 * it is among the earlier headings.
 */
export function GroupHeadingField({
  value,
  headings,
  onChanged,
  enterKeyHint = 'next',
  onKeyDown,
}: GroupHeadingFieldProps) {
  const earlier = earlierHeadings(headings);
  // Doubles as the open flag: the menu is open exactly while an anchor is set, so it can't open
  // without a place to attach to.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // For chips and menu entries only. It replaces the whole text and gives a haptic tick, which
  // typing skips by calling onChanged directly.
  const set = (heading: string) => {
    platformHaptics().selectionClick();
    onChanged(heading);
  };
  // Counts headings after cleaning, so ten lines sharing two headings still get chips. The button
  // in the field and the menu depend on this same flag and appear together.
  const withMenu = earlier.length >= CHIPS_BELOW;
  return (
    <Box>
      <TextField
        fullWidth
        label="Group heading (optional)"
        helperText="Lines with the same heading print together."
        placeholder="e.g. Flashings & Trim"
        value={value}
        onChange={(event) => onChanged(event.target.value)}
        onKeyDown={onKeyDown}
        slotProps={{
          htmlInput: { autoCapitalize: 'words', enterKeyHint, 'data-testid': 'group' },
          inputLabel: { shrink: true },
          input: withMenu
            ? {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title="Use an earlier heading">
                      <IconButton
                        aria-label="Use an earlier heading"
                        data-testid="group-menu"
                        edge="end"
                        onClick={(event) => setMenuAnchor(event.currentTarget)}
                      >
                        <ArrowDropDown />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              }
            : undefined,
        }}
      />
      {withMenu && (
        <LayerMenu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          {earlier.map((heading) => (
            <MenuItem
              key={heading}
              sx={{ minHeight: 48 }}
              onClick={() => {
                // Clearing the anchor closes the menu; choosing an entry doesn't close it by
                // itself.
                setMenuAnchor(null);
                set(heading);
              }}
            >
              {heading}
            </MenuItem>
          ))}
        </LayerMenu>
      )}
      {!withMenu && earlier.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '8px' }}>
          {earlier.map((heading) => (
            <Chip
              key={heading}
              icon={<LabelOutlined />}
              label={heading}
              variant="outlined"
              onClick={() => set(heading)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
