import SpaceDashboardOutlined from '@mui/icons-material/SpaceDashboardOutlined';
import { EmptyState } from '../../core/widgets/states.tsx';

export function HomeScreen() {
  return <EmptyState icon={SpaceDashboardOutlined} title="Home" />;
}
