// One choice among a list of options: chips for one or two, a drop-down from three on. The caller owns
// the value and rebuilds the picker.
import { useId } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useThemeX } from '../../../core/theme/app_theme.ts';
import { platformHaptics } from '../../../platform/haptics/index.ts';

export interface OptionPickerProps<T> {
  options: readonly T[];
  value: T | null;
  labelOf: (option: T) => string;
  onChanged: (option: T) => void;
  label?: string | null;
  hint: string;
  dense?: boolean;
}

const MENU_MAX_HEIGHT = 420;

export function OptionPicker<T>({
  options,
  value,
  labelOf,
  onChanged,
  label = null,
  hint,
  dense = false,
}: OptionPickerProps<T>) {
  const { colors } = useThemeX();
  const labelId = useId();
  const pick = (option: T) => {
    platformHaptics().selectionClick();
    onChanged(option);
  };

  if (options.length < 3) {
    return (
      <Box
        role="group"
        aria-label={label ?? undefined}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
      >
        {options.map((option, i) => {
          const selected = option === value;
          return (
            <Chip
              key={i}
              label={labelOf(option)}
              aria-pressed={selected}
              onClick={() => pick(option)}
              sx={
                selected
                  ? {
                      backgroundColor: colors.primary,
                      color: colors.onPrimary,
                      borderColor: colors.primary,
                      '&:hover, &.MuiChip-clickable:hover': { backgroundColor: colors.primary },
                    }
                  : { color: colors.onSurface }
              }
            />
          );
        })}
      </Box>
    );
  }

  const index = value === null ? -1 : options.indexOf(value);
  return (
    <FormControl
      key={`picker-${label ?? 'null'}-${value === null ? 'null' : String(value)}`}
      fullWidth
      size={dense ? 'small' : 'medium'}
    >
      {label !== null && <InputLabel id={labelId}>{label}</InputLabel>}
      <Select<string>
        labelId={label !== null ? labelId : undefined}
        label={label ?? undefined}
        value={index < 0 ? '' : String(index)}
        displayEmpty
        renderValue={(selected) =>
          selected === '' ? (
            <Box component="span" sx={{ color: colors.onSurfaceVariant }}>
              {hint}
            </Box>
          ) : (
            labelOf(options[Number(selected)]!)
          )
        }
        onChange={(event) => {
          const chosen = options[Number(event.target.value)];
          if (event.target.value !== '' && chosen !== undefined) pick(chosen);
        }}
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: MENU_MAX_HEIGHT } } } }}
        sx={dense ? { '& .MuiSelect-select': { paddingInline: '12px', paddingBlock: '10px' } } : undefined}
        inputProps={{ 'aria-label': label ?? hint }}
      >
        {options.map((option, i) => (
          <MenuItem key={i} value={String(i)} sx={{ whiteSpace: 'normal' }}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {labelOf(option)}
            </Box>
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
