import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import { EmptyState } from '../../core/widgets/states.tsx';

export function QuoteDetailScreen({ id }: { id: string }) {
  return <EmptyState icon={RequestQuoteOutlined} title="Quotation" message={id} />;
}
