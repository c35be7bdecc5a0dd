/*
 * Shows the account, server, sync and version details, and runs the full sync, the cache clearing
 * and the sign-out. What it displays comes from atoms, while the handlers read the registry again
 * at the moment they act, because the state may have changed since the last render or during an
 * await. Both long actions can outlive the screen, so they look at `shown.current` before they
 * report a result. Clearing goes through a fixed order: count the unsent changes, ask, check for a
 * running sync, then clear.
 */
import { useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import Logout from '@mui/icons-material/Logout';
import Sync from '@mui/icons-material/Sync';
import { errorText } from '../../core/error_text.ts';
import { atom, loadable } from '../../core/providers/jotai.ts';
import { registryRootAtom } from '../../core/providers/root.ts';
import {
  isOnlineProvider,
  meProvider,
  secureStoreProvider,
  sessionProvider,
  syncCoordinatorProvider,
  syncServiceProvider,
  syncStateProvider,
  type Registry,
} from '../../core/providers.ts';
import { ago, counted } from '../../core/format.ts';
import { graceDaysInForce } from '../../core/sync/sync_clock.ts';
import { useThemeX } from '../../core/theme/app_theme.ts';
import { useConfirm } from '../../core/widgets/confirm_dialog.tsx';
import { ContentWidth, InfoRow, SectionHeader } from '../../core/widgets/layout.tsx';
import { Screen } from '../../core/widgets/screen.tsx';
import { showSnack } from '../../core/widgets/states.tsx';
import { TopBar } from '../../core/widgets/top_bar.tsx';
import { useShown } from '../../core/widgets/use_shown.ts';
import { platformHaptics } from '../../platform/haptics/index.ts';
import { SessionExpiredBanner } from '../auth/session_expired_banner.tsx';
import { unsentCount, useConfirmAndSignOut } from '../auth/sign_out.tsx';
import { clearCache } from './outbox_actions.ts';
import { accountLines, clearCacheQuestion, orDash, siteNameText, versionText } from './settings_rules.ts';

/**
 * Both atoms are made once at module level. An atom created during a render would be a new one
 * each time and would lose its value.
 */
const versionProvider = atom((get) => versionText(get(registryRootAtom).platform.deviceInfo.appVersion()));
/**
 * The device id arrives through a promise. `loadable` turns that into a state, so the screen draws
 * at once with "…" in its place instead of suspending; a failed read shows the same "…".
 */
const deviceIdProvider = loadable(atom((get) => get(secureStoreProvider).deviceId()));

/** Push, pull and a full download of the reference data; reports how it went. */
async function syncEverything(registry: Registry, shown: { readonly current: boolean }): Promise<void> {
  // Given before the connection check, so the tap is felt offline too.
  platformHaptics().lightImpact();
  if (!registry.get(isOnlineProvider)) {
    showSnack('You are offline.', { error: true });
    return;
  }
  // A failed run is recorded in the service's state, which is what the user is told.
  await registry
    .get(syncCoordinatorProvider)
    .run({ forceBootstrap: true })
    .catch(() => undefined);
  // The run may finish after the user has left. Its work stands, but the result is then not
  // announced over another screen.
  if (!shown.current) return;
  // Read from the service after the run, not from the value the screen was drawn with. As the
  // rejection was swallowed above, this field is what separates failure from success here.
  const { lastError } = registry.get(syncServiceProvider).state;
  if (lastError) showSnack(lastError, { error: true });
  else showSnack('Everything is up to date');
}

/** Account, server, sync and version, with Sync now, Clear cache and Sign out. */
export function SettingsScreen() {
  const registry = useStore();
  const { colors } = useThemeX();
  const session = useAtomValue(sessionProvider);
  const me = useAtomValue(meProvider);
  const syncState = useAtomValue(syncStateProvider);
  const deviceId = useAtomValue(deviceIdProvider);
  const version = useAtomValue(versionProvider);
  const { confirmAndSignOut, signOutDialog } = useConfirmAndSignOut();
  const { ask, dialog } = useConfirm();
  // Covers the clearing alone; a running sync is followed through `syncing`. Sync now and Clear
  // cache are disabled by either of the two, Sign out by this one.
  const [busy, setBusy] = useState(false);
  // Handed to the async work as an object, so that `current` is looked up after each await. A
  // plain boolean would be frozen at its value from the click.
  const shown = useShown();

  // Loading and failure both become null, so the sync section is drawn without a last issue and
  // its buttons are not held back by an unknown state.
  const sync = syncState.state === 'hasData' ? syncState.data : null;
  const syncing = sync?.syncing ?? false;

  // The dialog stands between the click and the work, so conditions that held at the click are
  // checked again after it.
  const clear = async () => {
    // Counted afresh for this click, because the number decides both the wording and whether the
    // dialog is shown as dangerous.
    const question = clearCacheQuestion(await unsentCount(registry));
    const confirmed = await ask({
      title: 'Clear cached data?',
      text: question.text,
      confirm: question.confirm,
      danger: question.warning,
      icon: CleaningServicesOutlined,
    });
    // Covers a refusal and also a screen that was left while the question was open; in both cases
    // nothing has been cleared.
    if (!confirmed || !shown.current) return;
    // Asks the service directly: `syncing` in this closure is the value from the render that
    // handled the click, and a sync may have started while the dialog was open. Clearing then
    // would remove data that the sync is working with.
    if (registry.get(syncServiceProvider).state.syncing) {
      showSnack('A sync is running. Try again when it finishes.', { error: true });
      return;
    }
    // Set after the confirmation, so cancelling the dialog never leaves the buttons disabled.
    setBusy(true);
    try {
      await clearCache(registry);
      if (shown.current) showSnack('Cache cleared');
    } catch (error) {
      if (shown.current) showSnack(errorText(error), { error: true });
    } finally {
      // Runs after success and failure alike, so an error does not leave the buttons locked.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <Screen title="Settings">
      <TopBar title="Settings" back />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px' }}>
        <ContentWidth maxWidth={720}>
          <Box sx={{ display: 'grid', gap: '12px', paddingBottom: '24px' }}>
            <SessionExpiredBanner />
            <Group title="Account">
              {accountLines(me).map(({ label, value }) => (
                <InfoRow key={label} label={label} value={value} />
              ))}
            </Group>
            <Group title="Server">
              <InfoRow label="Server" value={orDash(session.serverUrl)} />
              <InfoRow label="Site name" value={siteNameText(session.serverUrl, session.siteName)} />
              <InfoRow label="Device ID" value={deviceId.state === 'hasData' ? deviceId.data : '…'} />
            </Group>
            <Group title="Sync">
              <InfoRow label="Last sync" value={ago(sync?.lastSyncAt)} />
              {sync?.lastError && <InfoRow label="Last issue" value={sync.lastError} color={colors.error} />}
              <InfoRow label="Offline grace" value={counted(graceDaysInForce(me?.offlineGraceDays), 'day')} />
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', paddingTop: '8px' }}>
                <Button
                  variant="tonal"
                  disabled={syncing || busy}
                  startIcon={syncing ? <CircularProgress aria-hidden size={16} /> : <Sync />}
                  onClick={() => void syncEverything(registry, shown)}
                >
                  Sync now
                </Button>
                <Button
                  variant="outlined"
                  disabled={syncing || busy}
                  startIcon={<CleaningServicesOutlined />}
                  onClick={() => void clear()}
                >
                  Clear cache
                </Button>
              </Box>
            </Group>
            <Group title="About">
              <InfoRow label="App version" value={version} />
              <InfoRow label="Made for" value="Tolverin · Calvenor" />
            </Group>
            <Button
              variant="outlined"
              disabled={busy}
              startIcon={<Logout />}
              onClick={() => void confirmAndSignOut()}
              sx={{ justifySelf: 'start', color: colors.error, borderColor: colors.error }}
            >
              Sign out
            </Button>
          </Box>
        </ContentWidth>
      </Box>
      {dialog}
      {signOutDialog}
    </Screen>
  );
}

/**
 * The card wraps all children of the section, so rows and buttons share one frame under the title.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: 'grid', gap: '8px' }}>
      <SectionHeader title={title} />
      <Card sx={{ padding: '8px 16px' }}>{children}</Card>
    </Box>
  );
}
