import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { EmptyState } from '../../core/widgets/states.tsx';

export function CatalogueScreen() {
  return <EmptyState icon={Inventory2Outlined} title="Product catalogue" />;
}
