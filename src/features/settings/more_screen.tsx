import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import { EmptyState } from '../../core/widgets/states.tsx';

export function MoreScreen() {
  return <EmptyState icon={GridViewOutlined} title="More" />;
}
