import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { EmptyState } from '../../core/widgets/states.tsx';

export function CustomersScreen() {
  return <EmptyState icon={StorefrontOutlined} title="Customers" />;
}
