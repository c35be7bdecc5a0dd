import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { EmptyState } from '../../core/widgets/states.tsx';

export function CustomerDetailScreen({ id }: { id: string }) {
  return <EmptyState icon={StorefrontOutlined} title="Customer" message={id} />;
}
