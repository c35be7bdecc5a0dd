// The search box above a list: a search icon, the hint as its name, and a clear button while it holds text.
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { MIN_TAP_TARGET } from '../theme/tap_target.ts';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /** The accessible name when it differs from the hint. */
  label?: string;
  /** Enter submits the search instead of doing nothing. */
  onSubmit?: () => void;
  autoFocus?: boolean;
  testId?: string;
}

export function SearchField({ value, onChange, hint, label, onSubmit, autoFocus, testId }: SearchFieldProps) {
  return (
    <TextField
      value={value}
      autoFocus={autoFocus}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || !onSubmit) return;
        event.preventDefault();
        onSubmit();
      }}
      placeholder={hint}
      size="small"
      fullWidth
      sx={{
        // The clear button below replaces the browser's own.
        '& input::-webkit-search-cancel-button': { display: 'none' },
        // as high as a dense drop-down beside or under it: the minimum that takes a full tap
        '& .MuiInputBase-input': { paddingBlock: `calc((${MIN_TAP_TARGET}px - 1.4375em) / 2)` },
      }}
      slotProps={{
        htmlInput: {
          'aria-label': label ?? hint,
          type: 'search',
          enterKeyHint: 'search',
          'data-testid': testId,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded aria-hidden />
            </InputAdornment>
          ),
          endAdornment: value !== '' && (
            <InputAdornment position="end">
              <Tooltip title="Clear search">
                <IconButton aria-label="Clear search" edge="end" onClick={() => onChange('')}>
                  <CloseRounded />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
