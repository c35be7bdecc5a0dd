import Box from '@mui/material/Box';
import { BrandBackdrop, BrandMark } from './brand_backdrop.tsx';

/** Shown while the stored session is being restored. */
export function SplashScreen() {
  return (
    <BrandBackdrop>
      <Box role="img" aria-label="Calvenor Sales is starting">
        <BrandMark size={96} />
      </Box>
    </BrandBackdrop>
  );
}
