/*
 * Shows one quotation on a page of its own or inside the list's detail pane. The outer view
 * settles the loading, error and not-found cases, so the inner page can count on having a record.
 * That page passes the record, the online flag and the running action to the rules in
 * `detail_rules.ts`, whose results decide which footer and top bar buttons appear. One
 * `useQuoteActions` object serves the footer, banners, top bar and convert sheet, so they share a
 * single `busy` value. Submitting waits for a confirmed question and converting for the sheet's
 * answer.
 */
import { useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai/react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import EditOutlined from '@mui/icons-material/EditOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import type { QuoteRecord } from '../../../core/db/local_store.ts';
import { errorText } from '../../../core/error_text.ts';
import { isOnlineProvider } from '../../../core/providers/device_entries.ts';
import { taxRateProvider } from '../../../core/providers/state_entries.ts';
import { useThemeX } from '../../../core/theme/app_theme.ts';
import { LayerMenu } from '../../../core/widgets/layers.tsx';
import { ContentWidth, SectionHeader } from '../../../core/widgets/layout.tsx';
import { useConfirm } from '../../../core/widgets/confirm_dialog.tsx';
import { EmptyState, ErrorState, SkeletonList } from '../../../core/widgets/states.tsx';
import { quoteProvider } from '../data/quote_providers.ts';
import { PageFrame } from '../page_frame.tsx';
import { QuoteLineCard } from '../widgets/quote_line_card.tsx';
import { QuoteTotalsCard } from '../widgets/quote_totals_card.tsx';
import { ConvertSheet } from './convert_sheet.tsx';
import { ButtonProgress, DetailActionBar } from './detail_action_bar.tsx';
import { DetailBanners } from './detail_banners.tsx';
import { actionBar, detailTitle, lineGroups, priceChangesByLine, topBarActions } from './detail_rules.ts';
import { QuoteHeader, QuoteTerms } from './quote_header.tsx';
import { useQuoteActions, type QuoteActions } from './use_quote_actions.ts';

const SUBMIT_QUESTION = {
  title: 'Submit quotation?',
  text: 'After submitting, the quotation can no longer be edited. You can still convert it to a Sales Order.',
  confirm: 'Submit',
};

/** The tax rate until the stored one is known. */
const DEFAULT_TAX_RATE = 5;

export interface QuoteDetailViewProps {
  /** The quotation's local id or server name. */
  id: string;
  /** Inside the quotation list's detail pane rather than a page of its own. */
  embedded: boolean;
}

/**
 * The checks run in a fixed order: `loading`, then `hasError`, and only then is `data` read,
 * because the type offers it only once the other two states are ruled out. These early returns are
 * also why the page's own hooks sit in `QuoteDetailPage`: React needs the same hooks to run on
 * every render of a component.
 */
export function QuoteDetailView({ id, embedded }: QuoteDetailViewProps) {
  // `quoteProvider(id)` is called again on each render and has to hand back the same atom for the
  // same id. Jotai identifies state by the atom object, so a new one each time would start the
  // load over.
  const loaded = useAtomValue(quoteProvider(id));
  const back = !embedded;
  if (loaded.state === 'loading')
    return (
      <PageFrame title="Quotation" back={back}>
        <SkeletonList count={5} itemHeight={76} />
      </PageFrame>
    );
  if (loaded.state === 'hasError')
    return (
      <PageFrame title="Quotation" back={back}>
        <ErrorState message={errorText(loaded.error)} />
      </PageFrame>
    );
  // Loading succeeded here, but there is no record under this id; that is an answer of its own and
  // not an error.
  if (!loaded.data)
    return (
      <PageFrame title="Quotation" back={back}>
        <EmptyState
          icon={SearchOffOutlined}
          title="Quotation not found"
          message="It may have been deleted on the server."
        />
      </PageFrame>
    );
  return <QuoteDetailPage record={loaded.data} embedded={embedded} />;
}

function QuoteDetailPage({ record, embedded }: { record: QuoteRecord; embedded: boolean }) {
  const online = useAtomValue(isOnlineProvider);
  // Only a loaded rate is used. While it loads, or if loading fails, the totals card gets
  // `DEFAULT_TAX_RATE`, so the page never waits for the rate.
  const taxRate = useAtomValue(taxRateProvider);
  // `actions.busy` is null while nothing runs. The banners only need to know whether it is null,
  // while the footer and top bar rules receive the value itself.
  const actions = useQuoteActions(record, embedded);
  // `confirm.ask` gives a promise, and its question can only appear because `confirm.dialog` is
  // rendered further down. A declined question resolves to a falsy answer and `submit` is not
  // called.
  const confirm = useConfirm();
  const [converting, setConverting] = useState(false);
  const q = record.quotation;
  // A falsy result means that no footer is rendered at all, rather than an empty bar.
  const bar = actionBar(record, online, actions.busy);

  return (
    <PageFrame
      title={detailTitle(q)}
      screenTitle="Quotation"
      back={!embedded}
      actions={<TopBarButtons record={record} online={online} actions={actions} />}
      footer={
        bar && (
          <DetailActionBar
            bar={bar}
            onEdit={actions.edit}
            onSubmit={() =>
              void confirm.ask(SUBMIT_QUESTION).then((yes) => (yes ? actions.submit() : undefined))
            }
            onConvert={() => setConverting(true)}
            onOpenOrder={actions.openOrder}
          />
        )
      }
    >
      <ContentWidth maxWidth={720}>
        <Box sx={{ padding: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <DetailBanners
            record={record}
            busy={actions.busy !== null}
            onKeepServer={() => void actions.keepServer()}
            onReapply={() => void actions.reapply()}
            onDismissPriceChanges={() => void actions.dismissPriceChanges()}
            onRemind={() => void actions.remind()}
            onFix={actions.edit}
          />
          <QuoteHeader record={record} />
          <Section title="Lines">
            <QuoteLines record={record} />
          </Section>
          <Section title="Totals">
            <QuoteTotalsCard
              quotation={q}
              taxRate={taxRate.state === 'hasData' ? taxRate.data : DEFAULT_TAX_RATE}
              estimated={record.estimated}
            />
          </Section>
          <Section title="Commercial terms">
            <QuoteTerms quotation={q} />
          </Section>
        </Box>
      </ContentWidth>
      {confirm.dialog}
      <ConvertSheet
        open={converting}
        onClose={(answer) => {
          // The sheet closes whether it was answered or dismissed, and before the conversion
          // starts. Only a real answer goes on to `convert`, which isn't awaited.
          setConverting(false);
          if (answer) void actions.convert(answer);
        }}
      />
    </PageFrame>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', marginTop: '14px' }}>
      <SectionHeader title={title} />
      {children}
    </Box>
  );
}

/**
 * Draws the lines under their group headings. `index` is at once the React key, the number given
 * to the card and the lookup into the price changes, so `lineGroups` and `priceChangesByLine` must
 * number the lines alike.
 */
function QuoteLines({ record }: { record: QuoteRecord }) {
  const { colors, status } = useThemeX();
  const items = record.quotation.items;
  if (items.length === 0)
    return (
      <Typography variant="bodyMedium" sx={{ color: status.muted }}>
        No lines yet.
      </Typography>
    );
  // A line whose price did not change has no entry, and its card receives undefined.
  const changes = priceChangesByLine(record.priceChanges);
  // A group's name is its React key, so a name may occur only once in the result. Lines without a
  // group come under a null name, which gets no heading and an empty key.
  return lineGroups(items).map((group) => (
    <Box key={group.name ?? ''} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {group.name !== null && (
        <Typography variant="titleSmall" component="h3" sx={{ margin: '4px 0 0', color: colors.secondary }}>
          {group.name}
        </Typography>
      )}
      {group.lines.map(({ line, index }) => (
        <QuoteLineCard key={index} line={line} index={index} priceChange={changes.get(index)} />
      ))}
    </Box>
  ));
}

function TopBarButtons({
  record,
  online,
  actions,
}: {
  record: QuoteRecord;
  online: boolean;
  actions: QuoteActions;
}) {
  // Each of the three is falsy when its button should be absent. `share` can also be present but
  // disabled, or running, in which case the icon gives way to a progress sign.
  const { share, edit, discard } = topBarActions(record, online, actions.busy);
  // The anchor element doubles as the open flag: null means the menu is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      {share && (
        <Tooltip title={share.tooltip}>
          {/* The tooltip needs an element that hears the pointer even while the button is disabled. */}
          <span>
            <IconButton
              aria-label={share.tooltip}
              data-testid="share-pdf"
              disabled={!share.enabled}
              onClick={() => void actions.share()}
            >
              {share.running ? <ButtonProgress /> : <ShareOutlined />}
            </IconButton>
          </span>
        </Tooltip>
      )}
      {edit && (
        <Tooltip title="Edit">
          <IconButton aria-label="Edit" onClick={actions.edit}>
            <EditOutlined />
          </IconButton>
        </Tooltip>
      )}
      {discard && (
        <>
          <IconButton
            aria-label="More actions"
            aria-haspopup="menu"
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          >
            <MoreVert />
          </IconButton>
          <LayerMenu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem
              onClick={() => {
                // The anchor is cleared before discarding because this state outlives the menu. If
                // `discard` were withdrawn with the anchor still set, the menu would open by
                // itself, on a removed button, as soon as the action was offered again.
                setMenuAnchor(null);
                void actions.discard();
              }}
            >
              Discard this draft
            </MenuItem>
          </LayerMenu>
        </>
      )}
    </>
  );
}
