// The two dialogs that hand the editor its lines: the line configurator (kind "configured") and the
// accessory sheet (kind "accessory"). Each answers the finished line, or none when closed without one.
import type { ReactNode } from 'react';
import type { LineDTO } from '../../../core/api/models.ts';
import { useAccessorySheet } from './accessory_sheet.tsx';
import { useLineConfigurator } from './line_configurator.tsx';

export interface LineConfiguratorRequest {
  /** Headings already used in the quotation. */
  readonly groups: readonly string[];
  /** The line being edited; none for a new one. */
  readonly initial: LineDTO | null;
  /** The product to start with; none when editing. */
  readonly product: string | null;
  /** Takes each further line finished while the page stays open; none when editing. */
  readonly onAddAnother: ((line: LineDTO) => void) | null;
}

export interface AccessoryRequest {
  readonly groups: readonly string[];
  readonly initial: LineDTO | null;
}

export interface LineDialogs {
  readonly showLineConfigurator: (request: LineConfiguratorRequest) => Promise<LineDTO | null>;
  readonly showAccessorySheet: (request: AccessoryRequest) => Promise<LineDTO | null>;
  /** Render in the screen that opens them. */
  readonly lineDialogs: ReactNode;
}

export function useLineDialogs(): LineDialogs {
  const { showLineConfigurator, lineConfigurator } = useLineConfigurator();
  const { showAccessorySheet, accessorySheet } = useAccessorySheet();
  return {
    showLineConfigurator: ({ groups, initial, product, onAddAnother }) =>
      showLineConfigurator(groups, initial, product, onAddAnother),
    showAccessorySheet: ({ groups, initial }) => showAccessorySheet(groups, initial),
    lineDialogs: (
      <>
        {lineConfigurator}
        {accessorySheet}
      </>
    ),
  };
}
