import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { EmptyState } from '../../core/widgets/states.tsx';

export function ApprovalsScreen() {
  return <EmptyState icon={VerifiedOutlined} title="Approvals" />;
}
