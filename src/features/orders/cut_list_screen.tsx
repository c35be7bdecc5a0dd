import ContentCutOutlined from '@mui/icons-material/ContentCutOutlined';
import { EmptyState } from '../../core/widgets/states.tsx';

export function CutListScreen({ name }: { name: string }) {
  return <EmptyState icon={ContentCutOutlined} title="Cut list" message={name} />;
}
