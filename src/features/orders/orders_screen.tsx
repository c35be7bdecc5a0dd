import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import { EmptyState } from '../../core/widgets/states.tsx';

export function OrdersScreen() {
  return <EmptyState icon={LocalShippingOutlined} title="Sales orders" />;
}
