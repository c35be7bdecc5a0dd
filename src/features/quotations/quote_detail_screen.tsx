import { QuoteDetailView } from './detail/quote_detail_view.tsx';

/** One quotation as a page of its own. */
export function QuoteDetailScreen({ id }: { id: string }) {
  return <QuoteDetailView id={id} embedded={false} />;
}
