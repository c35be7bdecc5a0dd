import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import { EmptyState } from '../../core/widgets/states.tsx';

export function OutboxScreen() {
  return <EmptyState icon={CloudUploadOutlined} title="Sync queue" />;
}
