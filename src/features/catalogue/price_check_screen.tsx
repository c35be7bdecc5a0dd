import { useLocation, useNavigate } from 'react-router';
import { Paths } from '../../core/routes.ts';
import { LineConfiguratorPage } from '../quotations/editor/line_configurator.tsx';

/** The configurator page as a quick price check of one product; it never makes a line. */
export function PriceCheckScreen({ name }: { name: string }) {
  const navigate = useNavigate();
  // Opened straight from its address, it closes onto the catalogue.
  const opened = useLocation().key === 'default';
  return (
    <LineConfiguratorPage
      mode="priceCheck"
      product={name}
      initial={null}
      groups={[]}
      onAddAnother={null}
      onClose={() => (opened ? navigate(Paths.catalogue, { replace: true }) : navigate(-1))}
    />
  );
}
