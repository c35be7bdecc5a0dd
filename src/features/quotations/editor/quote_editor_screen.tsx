import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import { EmptyState } from '../../../core/widgets/states.tsx';

export interface QuoteEditorScreenProps {
  /** The quotation to edit; absent for a new one. */
  id?: string | undefined;
  /** The customer a new quotation starts with. */
  customer?: string | undefined;
}

export function QuoteEditorScreen({ id, customer }: QuoteEditorScreenProps) {
  return (
    <EmptyState
      icon={RequestQuoteOutlined}
      title={id === undefined ? 'New quotation' : 'Edit quotation'}
      message={[id, customer].filter((value) => value !== undefined).join(' · ') || undefined}
    />
  );
}
