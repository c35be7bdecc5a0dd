/*
 * Shows the lines of a quotation with buttons to add a product or an accessory, and a menu on each
 * line to edit, duplicate or remove it. Nothing here changes the lines: each action reports a
 * position to the parent, which passes down a new list. Given a pane width, the step also puts the
 * totals and a review button beside the list; otherwise the list stands alone. The only state is
 * whether a line's menu is open.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Add from '@mui/icons-material/Add';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import HardwareOutlined from '@mui/icons-material/HardwareOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import ViewInArOutlined from '@mui/icons-material/ViewInArOutlined';
import type { LineDTO, QuotationDTO } from '../../../core/api/models.ts';
import { LayerMenu } from '../../../core/widgets/layers.tsx';
import { SectionHeader } from '../../../core/widgets/layout.tsx';
import { EmptyState } from '../../../core/widgets/states.tsx';
import { QuoteLineCard } from '../widgets/quote_line_card.tsx';
import { QuoteTotalsCard } from '../widgets/quote_totals_card.tsx';

/**
 * The index is a position in the lines array as currently shown. For the first two actions a
 * missing index means a new line and a given one means editing that line, so 0 is a real position
 * and must not be tested as falsy. The add buttons wrap their calls in arrow functions; passed
 * directly, the click event would arrive as the index.
 */
export interface LinesActions {
  readonly onConfigure: (index?: number) => void;
  readonly onAccessory: (index?: number) => void;
  readonly onDuplicate: (index: number) => void;
  readonly onRemove: (index: number) => void;
}

/**
 * Includes the line actions, so the step can hand them on to the list as one bundle.
 */
export interface LinesStepProps extends LinesActions {
  readonly lines: readonly LineDTO[];
  /** The draft with the device's totals, for the wide layout's totals pane. */
  readonly draft: () => QuotationDTO;
  readonly taxRate: number;
  readonly onReview: () => void;
  /** The width of the totals pane beside the lines; none when the step has no room for one. */
  readonly paneWidth: number | null;
}

/**
 * The rest parameter gathers the four line actions; a prop added to LinesStepProps and not named
 * here would travel along to the list too.
 */
export function LinesStep({ lines, draft, taxRate, onReview, paneWidth, ...actions }: LinesStepProps) {
  // Returns before draft is called, so the draft with its totals is built only when the pane is
  // there to show it. In the wide layout it is built anew on each render.
  if (paneWidth === null) return <LinesList lines={lines} {...actions} />;
  return (
    <Box sx={{ display: 'flex', gap: '16px', alignItems: 'stretch' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <LinesList lines={lines} {...actions} />
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box
        data-testid="totals-pane"
        sx={{ width: paneWidth, flex: 'none', display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <SectionHeader title="Totals" />
        <QuoteTotalsCard quotation={draft()} taxRate={taxRate} estimated />
        <Button
          variant="tonal"
          startIcon={<ChecklistOutlined />}
          disabled={lines.length === 0}
          onClick={onReview}
        >
          Review and discount
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The same list serves both layouts. Its add buttons stay above the empty state, so the first line
 * is added from the same place as later ones.
 */
function LinesList({
  lines,
  onConfigure,
  onAccessory,
  onDuplicate,
  onRemove,
}: LinesActions & { lines: readonly LineDTO[] }) {
  // Sends a line back to the editor that suits it: configured lines to the configurator, others to
  // the accessory sheet. The non-null assertion holds because the index comes from mapping over
  // this same array. Both a tap on the card and the menu's Edit go through here.
  const edit = (index: number) => (lines[index]!.isConfigured ? onConfigure(index) : onAccessory(index));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        <Button
          variant="contained"
          data-testid="add-product"
          startIcon={<ViewInArOutlined />}
          onClick={() => onConfigure()}
          sx={{ flex: '1 1 auto', whiteSpace: 'nowrap' }}
        >
          Configure product
        </Button>
        <Button
          variant="outlined"
          data-testid="add-accessory"
          startIcon={<HardwareOutlined />}
          onClick={() => onAccessory()}
          sx={{ flex: '1 1 auto', whiteSpace: 'nowrap' }}
        >
          Accessory
        </Button>
      </Box>
      {lines.length === 0 ? (
        <Box sx={{ height: 300 }}>
          <EmptyState
            icon={Add}
            title="No lines yet"
            message="Configure panels, profile sheets, purlins or flashings, then add accessories."
          />
        </Box>
      ) : (
        lines.map((line, index) => (
          <QuoteLineCard
            // A line has no id of its own; its position and title tell React's rows apart well enough.
            key={`${index}-${line.title}`}
            line={line}
            index={index}
            onTap={() => edit(index)}
            trailing={
              <LineMenu
                onPick={(action) => {
                  // The last branch takes whatever is not edit or duplicate, which today is only
                  // 'del'. A new LineAction would end up removing the line unless it gets its own
                  // branch first.
                  if (action === 'edit') edit(index);
                  else if (action === 'dup') onDuplicate(index);
                  else onRemove(index);
                }}
              />
            }
          />
        ))
      )}
    </Box>
  );
}

type LineAction = 'edit' | 'dup' | 'del';

/**
 * Each line has its own menu with its own state, so opening one does not affect the others. It
 * knows nothing of the line's index; the caller's callback supplies that.
 */
function LineMenu({ onPick }: { onPick: (action: LineAction) => void }) {
  // Holds the button the menu hangs from and also serves as the open flag: null is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const pick = (action: LineAction) => {
    // Closes the menu before the action is reported, so it does not stay open over an editor or a
    // changed list.
    setAnchor(null);
    onPick(action);
  };
  // The anchor is taken from currentTarget, which is the button itself; target could be the icon
  // inside it.
  return (
    <>
      <Tooltip title="Line actions">
        <IconButton aria-label="Line actions" onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <LayerMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => pick('edit')}>Edit</MenuItem>
        <MenuItem onClick={() => pick('dup')}>Duplicate</MenuItem>
        <MenuItem onClick={() => pick('del')}>Remove</MenuItem>
      </LayerMenu>
    </>
  );
}
