import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { EmptyState } from '../../core/widgets/states.tsx';

export function PriceCheckScreen({ name }: { name: string }) {
  return <EmptyState icon={Inventory2Outlined} title="Price check" message={name} />;
}
