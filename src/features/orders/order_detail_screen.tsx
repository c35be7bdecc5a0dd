import { OrderDetailView } from './order_detail_view.tsx';

/** One sales order as a page of its own. */
export function OrderDetailScreen({ name }: { name: string }) {
  return <OrderDetailView name={name} />;
}
