/*
 * Fills the wait at start-up with the brand mark, set inside the screen's title and labelled as
 * one image so that a screen reader announces it in words.
 */
import Box from '@mui/material/Box';
import { APP_NAME, Screen, ScreenTitle } from '../../core/widgets/screen.tsx';
import { BrandBackdrop, BrandMark } from './brand_backdrop.tsx';

/** Shown while the stored session is being restored. */
export function SplashScreen() {
  return (
    <Screen title={APP_NAME} holdsBootFrame>
      <BrandBackdrop>
        <ScreenTitle>
          <Box component="span" role="img" aria-label="Calvenor Sales is starting" sx={{ display: 'block' }}>
            <BrandMark size={96} />
          </Box>
        </ScreenTitle>
      </BrandBackdrop>
    </Screen>
  );
}
