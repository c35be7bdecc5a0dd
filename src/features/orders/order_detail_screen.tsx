import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import { EmptyState } from '../../core/widgets/states.tsx';

export function OrderDetailScreen({ name }: { name: string }) {
  return <EmptyState icon={LocalShippingOutlined} title="Sales order" message={name} />;
}
