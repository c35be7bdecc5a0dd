import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { EmptyState } from '../../core/widgets/states.tsx';

export function SettingsScreen() {
  return <EmptyState icon={SettingsOutlined} title="Settings" />;
}
