import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import { EmptyState } from '../../core/widgets/states.tsx';

export function QuotesScreen() {
  return <EmptyState icon={RequestQuoteOutlined} title="Quotations" />;
}
