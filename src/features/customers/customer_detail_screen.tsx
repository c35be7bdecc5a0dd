import { CustomerDetailView } from './customer_detail_view.tsx';

/** One customer as a page of its own. */
export function CustomerDetailScreen({ id }: { id: string }) {
  return <CustomerDetailView id={id} />;
}
